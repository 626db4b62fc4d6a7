import {
  routes,
  type MembersQuery,
  type NewStaffBody,
  type NewStudentBody,
  type MemberUpdateBody as ContractMemberUpdateBody,
  type StudentDocumentJson,
  type UserJson,
} from '@dorvika/contract/client';
import type { ApiClient, CallAnswer } from '../core/network/api-client';
import { localFilesForm, noLocalFiles, type LocalFileOpener } from '../core/network/file-upload';
import { JT } from '../core/utils/json';
import { AppUser, StudentDocument } from '../models/user';
import { listOf } from './json-lists';

// The member form's bodies: every key always present, in the order sent. Each extends the contract's body, so a
// key the service no longer takes, or a value of a type it refuses, does not compile.

/** Adding a student (POST "/members"); keys in this order. "room" is a room id, or null for no room. */
export interface StudentBody extends NewStudentBody {
  name: string;
  email: string;
  password: string;
  phone: string;
  room: string | null;
  monthlyRent: number;
}

/** Adding a staff member (POST "/members/staff"); the service decides the role. */
export interface StaffBody extends NewStaffBody {
  name: string;
  email: string;
  password: string;
  phone: string;
  eatsInMess: boolean;
}

/** Editing a student (PATCH "/members/{id}"). */
export interface MemberUpdateBody extends ContractMemberUpdateBody {
  name: string;
  phone: string;
  room: string | null;
  monthlyRent: number;
  active: boolean;
}

/** Editing a manager (PATCH "/members/{id}"), by the owner. */
export interface StaffUpdateBody extends ContractMemberUpdateBody {
  name: string;
  phone: string;
  eatsInMess: boolean;
}

/** Role filter of the members list. */
export type MemberRole = NonNullable<MembersQuery['role']>;

/** The field under which document images travel. */
export const DOCUMENT_FIELD = routes.members.uploadDocuments.upload;

/** The members of the signed-in account's mess: lists, students and staff, edits, leaving, and documents. */
export class MemberRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly openFile: LocalFileOpener = noLocalFiles,
  ) {}

  /** Active members only, in the service's order; a member who left never reaches a screen. */
  async list(options: { role?: MemberRole } = {}): Promise<AppUser[]> {
    const query: MembersQuery | undefined = options.role ? { role: options.role } : undefined;
    const body = await this.api.call(routes.members.list, { query });
    return listOf<UserJson>(body.members, 'members')
      .map(AppUser.fromJson)
      .filter((user) => user.isActive);
  }

  async createStudent(body: StudentBody): Promise<AppUser> {
    return readMember(await this.api.call(routes.members.createStudent, { body }));
  }

  async createStaff(body: StaffBody): Promise<AppUser> {
    return readMember(await this.api.call(routes.members.createStaff, { body }));
  }

  async update(id: string, body: MemberUpdateBody | StaffUpdateBody | { eatsInMess: boolean }): Promise<AppUser> {
    return readMember(await this.api.call(routes.members.update, { params: { id }, body }));
  }

  /** Ends the membership; the service signs the member out everywhere. */
  async deactivate(id: string): Promise<void> {
    await this.api.perform(routes.members.deactivate, { params: { id } });
  }

  /**
   * A new temporary password for the member, drawn by the service, who signs them out everywhere; it is
   * answered this once and never kept here.
   */
  async resetPassword(id: string): Promise<string> {
    const body = await this.api.call(routes.members.resetPassword, { params: { id } });
    return JT.str(body.temporaryPassword);
  }

  /** All given local files in one request, each a part named "images", in order. */
  async uploadDocuments(id: string, paths: readonly string[]): Promise<StudentDocument[]> {
    const form = await localFilesForm(DOCUMENT_FIELD, paths, this.openFile);
    return readDocuments(await this.api.call(routes.members.uploadDocuments, { params: { id }, form }));
  }

  /** Returns the member's remaining documents. */
  async deleteDocument(id: string, docId: string): Promise<StudentDocument[]> {
    return readDocuments(await this.api.call(routes.members.deleteDocument, { params: { id, docId } }));
  }

  /** Where a stored document's picture is fetched from (with the bearer header). */
  documentUrl(id: string, docId: string): string {
    return this.api.urlOf(routes.members.documentFile, { id, docId });
  }

  /** Where the small copy of a stored document is fetched from, for tiles. */
  documentThumbnailUrl(id: string, docId: string): string {
    return this.api.urlOf(routes.members.documentThumbnail, { id, docId });
  }
}

function readMember(answer: CallAnswer<typeof routes.members.update>): AppUser {
  return AppUser.fromJson(JT.object<UserJson>(answer.member, '"member"'));
}

function readDocuments(answer: CallAnswer<typeof routes.members.deleteDocument>): StudentDocument[] {
  return listOf<StudentDocumentJson>(answer.documents ?? [], 'documents').map(StudentDocument.fromJson);
}
