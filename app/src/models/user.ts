import { J, type JsonObject } from '../core/utils/json';
import { Mess } from './mess';

export type Role = 'owner' | 'manager' | 'student' | 'super_admin' | string;

export class StudentDocument {
  constructor(readonly id: string) {}

  static fromJson(json: JsonObject): StudentDocument {
    return new StudentDocument(J.id(json));
  }
}

export class StudentProfile {
  constructor(
    readonly roomId: string | null,
    readonly roomName: string | null,
    readonly monthlyRent: number,
    readonly seatRent: number,
    readonly active: boolean,
    readonly documents: readonly StudentDocument[],
  ) {}

  static fromJson(json: JsonObject): StudentProfile {
    const room = json.room;
    const roomId = J.isObject(room) ? J.strOrNull(room.id ?? room._id) : J.strOrNull(room);
    const roomName = J.isObject(room) ? J.strOrNull(room.name) : null;
    const rawDocuments = json.documents;
    if (rawDocuments !== undefined && rawDocuments !== null && !Array.isArray(rawDocuments)) {
      throw new TypeError('Expected "documents" to be a list');
    }
    const documents = (rawDocuments ?? []).map((doc: unknown) =>
      StudentDocument.fromJson(J.object(doc, 'a document')),
    );
    return new StudentProfile(
      roomId,
      roomName,
      J.dbl(json.monthlyRent),
      J.dbl(json.seatRent),
      J.boolean(json.active, true),
      documents,
    );
  }
}

export class AppUser {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly role: Role,
    readonly phone: string | null,
    readonly studentProfile: StudentProfile | null,
    readonly isActive: boolean,
  ) {}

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

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(
      J.id(json),
      J.str(json.name),
      J.str(json.email),
      J.str(json.role, 'student'),
      J.strOrNull(json.phone),
      J.isObject(json.studentProfile) ? StudentProfile.fromJson(json.studentProfile) : null,
      J.boolean(json.isActive, true),
    );
  }
}

export interface AuthResult {
  readonly user: AppUser;
  readonly mess: Mess | null;
}

/** Reads the "user" (required) and "mess" (optional) of an answer. */
export function readAuthResult(body: JsonObject): AuthResult {
  const user = AppUser.fromJson(J.object(body.user, '"user"'));
  const mess = J.isObject(body.mess) ? Mess.fromJson(body.mess) : null;
  return { user, mess };
}
