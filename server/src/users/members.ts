import { and, eq } from 'drizzle-orm';
import type { Queryable } from '../db/client.js';
import { rooms, users, type User } from '../db/schema.js';
import { badRequest, notFound } from '../http/errors.js';

/** A member (active or not) of the mess, or 404. */
export async function findMember(db: Queryable, messId: string, userId: string): Promise<User> {
  const [user] = await db
    .select()
    .from(users)
    .where(and(eq(users.id, userId), eq(users.messId, messId)))
    .limit(1);
  if (!user) throw notFound('Member not found');
  return user;
}

/** A member who still belongs to the mess (not deactivated), or 404. */
export async function findActiveMember(db: Queryable, messId: string, userId: string): Promise<User> {
  const user = await findMember(db, messId, userId);
  if (!user.isActive) throw notFound('Member not found');
  return user;
}

/** A room of the mess, or 400 (used when a body names a room). */
export async function requireRoomInMess(db: Queryable, messId: string, roomId: string) {
  const [room] = await db
    .select()
    .from(rooms)
    .where(and(eq(rooms.id, roomId), eq(rooms.messId, messId)))
    .limit(1);
  if (!room) throw badRequest('Room not found in this mess');
  return room;
}
