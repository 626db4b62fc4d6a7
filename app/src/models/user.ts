import type {
  LenientObject,
  MeAnswer,
  StudentDocumentJson,
  StudentProfileJson,
  UserJson,
} from '@dorvika/contract/client';
import { J, JT, type Fields } from '../core/utils/json';
import { Mess } from './mess';

export type Role = 'owner' | 'manager' | 'student' | 'super_admin' | string;

export class StudentDocument {
  readonly id!: string;

  constructor(fields: Fields<StudentDocument>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<StudentDocumentJson>): StudentDocument {
    return new StudentDocument({ id: J.id(json) });
  }
}

export class StudentProfile {
  readonly roomId!: string | null;
  readonly roomName!: string | null;
  readonly monthlyRent!: number;
  readonly seatRent!: number;
  readonly active!: boolean;
  readonly documents!: readonly StudentDocument[];

  constructor(fields: Fields<StudentProfile>) {
    Object.assign(this, fields);
  }

  static fromJson(json: LenientObject<StudentProfileJson>): StudentProfile {
    // The room comes populated ({id, name}) or as a bare id; only the populated form names it.
    const room: unknown = json.room;
    const rawDocuments: unknown = json.documents;
    if (rawDocuments !== undefined && rawDocuments !== null && !Array.isArray(rawDocuments)) {
      throw new TypeError('Expected "documents" to be a list');
    }
    return new StudentProfile({
      roomId: J.isObject(room) ? J.strOrNull(room.id ?? room._id) : J.strOrNull(room),
      roomName: J.isObject(room) ? J.strOrNull(room.name) : null,
      monthlyRent: JT.num(json.monthlyRent),
      seatRent: JT.num(json.seatRent),
      active: JT.bool(json.active, true),
      documents: (rawDocuments ?? []).map((doc: unknown) =>
        StudentDocument.fromJson(JT.object<StudentDocumentJson>(doc, 'a document')),
      ),
    });
  }
}

export class AppUser {
  readonly id!: string;
  readonly name!: string;
  readonly email!: string;
  readonly role!: Role;
  readonly phone!: string | null;
  readonly studentProfile!: StudentProfile | null;
  readonly isActive!: boolean;
  /** Signed in with a temporary password: the app asks for the account's own before anything else. */
  readonly mustChangePassword!: boolean;
  /** An owner or manager who eats in the mess: meals and a statement of their own, like a student's. */
  readonly eatsInMess!: boolean;

  constructor(fields: Fields<AppUser, 'isOwner' | 'isManager' | 'isStudent' | 'isSuperAdmin' | 'hasOwnAccounts'>) {
    Object.assign(this, fields);
  }

  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get isManager(): boolean {
    return this.role === 'manager' || this.role === 'owner';
  }

  get isStudent(): boolean {
    return this.role === 'student';
  }

  get isSuperAdmin(): boolean {
    return this.role === 'super_admin';
  }

  /** Has meals, deposits and a statement of their own: a student, or staff who eat in the mess. */
  get hasOwnAccounts(): boolean {
    return this.isStudent || this.eatsInMess;
  }

  static fromJson(json: LenientObject<UserJson>): AppUser {
    return new AppUser({
      id: J.id(json),
      name: JT.str(json.name),
      email: JT.str(json.email),
      role: JT.str(json.role, 'student'),
      phone: JT.strOrNull(json.phone),
      studentProfile: J.isObject(json.studentProfile) ? StudentProfile.fromJson(json.studentProfile) : null,
      isActive: JT.bool(json.isActive, true),
      mustChangePassword: JT.bool(json.mustChangePassword, false),
      eatsInMess: JT.bool(json.eatsInMess, false),
    });
  }
}

export interface AuthResult {
  readonly user: AppUser;
  readonly mess: Mess | null;
}

/** Reads the "user" (required) and "mess" (optional) of an answer. */
export function readAuthResult(body: LenientObject<MeAnswer>): AuthResult {
  const user = AppUser.fromJson(JT.object<UserJson>(body.user, '"user"'));
  const mess = J.isObject(body.mess) ? Mess.fromJson(body.mess) : null;
  return { user, mess };
}
