import { and, asc, count, eq, sql } from 'drizzle-orm';
import { currentMessId, currentUser } from '../auth/access.js';
import { hashPassword } from '../auth/passwords.js';
import { revokeSessions } from '../auth/sessions.js';
import { assertContactsFree, rethrowContactConflict } from '../accounts/contacts.js';
import { createUser } from '../accounts/create-user.js';
import { findActiveMember, requireRoomInMess } from '../accounts/members.js';
import { documentJson, userView, userViews } from '../accounts/user-view.js';
import type { Queryable } from '../db/client.js';
import { studentDocuments, users, type User } from '../db/schema.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import { discardFiles, readImageUploads, storeImages } from '../http/uploads.js';
import {
  email,
  idParams,
  money,
  optionalEmail,
  optionalPhone,
  parse,
  password,
  phoneDigits,
  text,
  z,
} from '../http/validation.js';
import type { RouteModule } from './index.js';

export const MAX_DOCUMENTS = 5;

const roleOrder = sql`case ${users.role} when 'owner' then 0 when 'manager' then 1 else 2 end`;
const listQuery = z.object({ role: z.enum(['owner', 'manager', 'student']).optional() });
const roomRef = z.union([z.uuid({ error: 'Room is not a valid id' }), z.literal('').transform(() => null), z.null()]);

const studentBody = z
  .object({
    name: text(),
    email: optionalEmail(),
    password: password(),
    phone: optionalPhone(),
    room: roomRef.optional(),
    monthlyRent: money('Monthly rent').optional(),
  })
  .refine((b) => b.email || b.phone, { error: 'Give an email or a phone number the student can sign in with' });

const staffBody = z.object({ name: text(), email: email(), password: password(), phone: optionalPhone() });

const updateBody = z.object({
  name: text().optional(),
  email: optionalEmail().optional(),
  phone: optionalPhone().optional(),
  room: roomRef.optional(),
  monthlyRent: money('Monthly rent').optional(),
  seatRent: money('Seat rent').optional(),
  active: z.boolean().optional(),
});

const memberParams = idParams('id');
const documentParams = idParams('id', 'docId');

/** Managers look after students; the owner also looks after managers; the owner's own account is not edited here. */
function assertMayManage(actor: User, target: User) {
  if (target.role === 'student') return;
  if (target.role === 'manager' && actor.role === 'owner') return;
  if (target.role === 'owner') throw badRequest('The owner cannot be changed or removed here');
  throw forbidden('Only the owner can change staff members');
}

async function documentsOf(db: Queryable, userId: string) {
  const rows = await db
    .select()
    .from(studentDocuments)
    .where(eq(studentDocuments.userId, userId))
    .orderBy(asc(studentDocuments.createdAt), asc(studentDocuments.id));
  return rows.map(documentJson);
}

async function findActiveStudentMember(db: Queryable, messId: string, id: string) {
  const member = await findActiveMember(db, messId, id);
  if (member.role !== 'student') throw badRequest('Documents belong to students only');
  return member;
}

const membersRoutes: RouteModule = (app, ctx) => {
  app.get('/members', { config: { access: 'manager' } }, async (request) => {
    const query = parse(listQuery, request.query);
    const messId = currentMessId(request);
    const rows = await ctx.db
      .select()
      .from(users)
      .where(and(eq(users.messId, messId), eq(users.isActive, true), query.role ? eq(users.role, query.role) : undefined))
      .orderBy(roleOrder, asc(sql`lower(${users.name})`), asc(users.id));
    return { members: await userViews(ctx.db, rows) };
  });

  app.post('/members', { config: { access: 'manager' } }, async (request, reply) => {
    const body = parse(studentBody, request.body);
    const messId = currentMessId(request);
    const passwordHash = await hashPassword(body.password);
    const member = await ctx.db.transaction(async (tx) => {
      if (body.room) await requireRoomInMess(tx, messId, body.room);
      return createUser(tx, {
        messId,
        role: 'student',
        name: body.name,
        email: body.email,
        phone: body.phone,
        passwordHash,
        roomId: body.room ?? null,
        monthlyRent: body.monthlyRent ?? '0',
      });
    });
    return reply.status(201).send({ member: await userView(ctx.db, member) });
  });

  app.post('/members/staff', { config: { access: 'owner' } }, async (request, reply) => {
    const body = parse(staffBody, request.body);
    const messId = currentMessId(request);
    const passwordHash = await hashPassword(body.password);
    const member = await ctx.db.transaction((tx) =>
      createUser(tx, { messId, role: 'manager', name: body.name, email: body.email, phone: body.phone, passwordHash }),
    );
    return reply.status(201).send({ member: await userView(ctx.db, member) });
  });

  app.patch('/members/:id', { config: { access: 'manager' } }, async (request) => {
    const { id } = parse(memberParams, request.params);
    const body = parse(updateBody, request.body);
    const messId = currentMessId(request);
    const updated = await ctx.db.transaction(async (tx) => {
      const target = await findActiveMember(tx, messId, id);
      assertMayManage(currentUser(request), target);
      const isStudent = target.role === 'student';
      if (body.room && isStudent) await requireRoomInMess(tx, messId, body.room);
      await assertContactsFree(tx, { email: body.email, phone: body.phone }, target.id);
      const changes: Partial<typeof users.$inferInsert> = {
        ...(body.name !== undefined && { name: body.name }),
        ...(body.email !== undefined && { email: body.email }),
        ...(body.phone !== undefined && { phone: body.phone, phoneDigits: body.phone ? phoneDigits(body.phone) : null }),
        ...(isStudent && body.room !== undefined && { roomId: body.room }),
        ...(isStudent && body.monthlyRent !== undefined && { monthlyRent: body.monthlyRent }),
        ...(isStudent && body.seatRent !== undefined && { seatRent: body.seatRent }),
        ...(isStudent && body.active !== undefined && { studentActive: body.active }),
      };
      const emailAfter = body.email === undefined ? target.email : body.email;
      const phoneAfter = body.phone === undefined ? target.phone : body.phone;
      if (!emailAfter && !phoneAfter) throw badRequest('A member needs an email or a phone number to sign in with');
      if (Object.keys(changes).length === 0) return target;
      try {
        const [row] = await tx.update(users).set(changes).where(eq(users.id, target.id)).returning();
        return row;
      } catch (error) {
        rethrowContactConflict(error);
      }
    });
    return { member: await userView(ctx.db, updated) };
  });

  app.delete('/members/:id', { config: { access: 'manager' } }, async (request) => {
    const { id } = parse(memberParams, request.params);
    const messId = currentMessId(request);
    const actor = currentUser(request);
    if (actor.id === id) throw badRequest('You cannot remove your own account');
    await ctx.db.transaction(async (tx) => {
      const target = await findActiveMember(tx, messId, id);
      if (target.role === 'owner') throw badRequest('The owner cannot be removed');
      assertMayManage(actor, target);
      await tx.update(users).set({ isActive: false, leftAt: new Date() }).where(eq(users.id, target.id));
      await revokeSessions(tx, target.id);
    });
    return { message: 'Member removed' };
  });

  app.post('/members/:id/documents', { config: { access: 'manager' } }, async (request, reply) => {
    const { id } = parse(memberParams, request.params);
    const messId = currentMessId(request);
    const member = await findActiveStudentMember(ctx.db, messId, id);
    const images = await readImageUploads(request, { maxFiles: MAX_DOCUMENTS, maxBytes: ctx.config.uploadMaxBytes });
    const stored = await storeImages(ctx.storage, 'documents', images);
    try {
      await ctx.db.transaction(async (tx) => {
        // Counted inside the transaction, with the member row locked, so parallel uploads cannot pass the limit.
        await tx.select({ id: users.id }).from(users).where(eq(users.id, member.id)).for('update');
        const [{ existing }] = await tx
          .select({ existing: count() })
          .from(studentDocuments)
          .where(eq(studentDocuments.userId, member.id));
        if (existing + stored.length > MAX_DOCUMENTS) {
          const left = MAX_DOCUMENTS - existing;
          throw badRequest(
            `A student can have at most ${MAX_DOCUMENTS} documents; ${left > 0 ? `only ${left} more can be added` : 'delete one first'}`,
          );
        }
        // Distinct times keep the upload order in listings.
        const now = Date.now();
        await tx
          .insert(studentDocuments)
          .values(stored.map((s, i) => ({ ...s, messId, userId: member.id, createdAt: new Date(now + i) })));
      });
    } catch (error) {
      await discardFiles(ctx.storage, stored.map((s) => s.storageKey));
      throw error;
    }
    return reply.status(201).send({ documents: await documentsOf(ctx.db, member.id) });
  });

  app.delete('/members/:id/documents/:docId', { config: { access: 'manager' } }, async (request) => {
    const { id, docId } = parse(documentParams, request.params);
    const messId = currentMessId(request);
    const member = await findActiveStudentMember(ctx.db, messId, id);
    const [removed] = await ctx.db
      .delete(studentDocuments)
      .where(and(eq(studentDocuments.id, docId), eq(studentDocuments.userId, member.id), eq(studentDocuments.messId, messId)))
      .returning();
    if (!removed) throw notFound('Document not found');
    await discardFiles(ctx.storage, [removed.storageKey]);
    return { documents: await documentsOf(ctx.db, member.id) };
  });

  app.get('/members/:id/documents/:docId/file', { config: { access: 'manager' } }, async (request, reply) => {
    const { id, docId } = parse(documentParams, request.params);
    const messId = currentMessId(request);
    const [doc] = await ctx.db
      .select()
      .from(studentDocuments)
      .where(and(eq(studentDocuments.id, docId), eq(studentDocuments.userId, id), eq(studentDocuments.messId, messId)))
      .limit(1);
    if (!doc) throw notFound('Document not found');
    const data = await ctx.storage.read(doc.storageKey);
    if (!data) throw notFound('The document file is missing');
    return reply
      .header('Content-Type', doc.mimetype)
      .header('Cache-Control', 'private, max-age=3600')
      .header('Content-Disposition', `inline; filename="document.${doc.storageKey.split('.').pop()}"`)
      .send(data);
  });
};

export default membersRoutes;
