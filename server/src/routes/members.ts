import { eq } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';
import {
  addAttachments,
  attachmentsOf,
  removeAttachment,
  sendAttachment,
  studentDocumentKind,
} from '../attachments/attachments.js';
import { currentMessId, currentUser } from '../auth/access.js';
import { hashPassword } from '../auth/passwords.js';
import { revokeSessions } from '../auth/sessions.js';
import { temporaryPassword } from '../auth/temporary-password.js';
import { assertContactsFree, rethrowContactConflict } from '../users/contacts.js';
import { createUser } from '../users/create-user.js';
import { setEatsInMess } from '../users/eating.js';
import { findActiveMember, requireRoomInMess, requireSeatInRoom } from '../users/members.js';
import { canonicalPhone } from '../users/phone.js';
import { documentJson, userView } from '../users/user-view.js';
import { memberListJson } from '../users/member-list.js';
import type { Queryable } from '../db/client.js';
import { users, type User } from '../db/schema.js';
import { badRequest, forbidden } from '../http/errors.js';
import { contactChangeLimit } from '../http/security.js';
import { memberAdded, memberFields } from '../history/member-history.js';
import { changedFields, recordChange } from '../history/record-change.js';
import { phoneDigits } from '../http/validation.js';
import { endpoints } from '@dorvika/contract';
import { serve } from '../http/endpoint-route.js';
import { answerText } from '../http/schemas.js';
import type { RouteModule } from '../app-context.js';

/** Managers look after students; the owner also looks after managers; the owner's own account is not edited here. */
function assertMayManage(actor: Pick<User, 'role'>, target: Pick<User, 'role'>) {
  if (target.role === 'student') return;
  if (target.role === 'manager' && actor.role === 'owner') return;
  if (target.role === 'owner') throw badRequest('The owner cannot be changed or removed here');
  throw forbidden('Only the owner can change staff members');
}

async function documentsOf(db: Queryable, userId: string) {
  return (await attachmentsOf(db, studentDocumentKind, userId)).map(documentJson);
}

async function findActiveStudentMember(db: Queryable, messId: string, id: string) {
  const member = await findActiveMember(db, messId, id);
  if (member.role !== 'student') throw badRequest('Documents belong to students only');
  return member;
}

const membersRoutes: RouteModule = (app, ctx) => {
  const limitContactChange = contactChangeLimit(app, ctx.config);

  serve(app, endpoints.members.list, { config: { access: 'manager' } }, async (request, reply) => {
    const members = await memberListJson(ctx.db, currentMessId(request), request.query.role);
    return (reply as FastifyReply)
      .type('application/json; charset=utf-8')
      .send(answerText(endpoints.members.list.answer, `{"members":${members}}`, 'GET /api/members'));
  });

  serve(
    app,
    endpoints.members.createStudent,
    {
      config: { access: 'manager' },
      description: 'Adds a student. A phone number is required for every new student account.',
    },
    async (request, reply) => {
      const body = request.body;
      await limitContactChange(request);
      const messId = currentMessId(request);
      const passwordHash = await hashPassword(body.password);
      const member = await ctx.db.transaction(async (tx) => {
        if (body.room) await requireSeatInRoom(tx, messId, body.room);
        const created = await createUser(tx, {
          messId,
          role: 'student',
          name: body.name,
          email: body.email,
          phone: body.phone,
          passwordHash,
          temporaryPassword: true,
          roomId: body.room ?? null,
          monthlyRent: body.monthlyRent ?? '0',
        });
        await recordChange(tx, ctx.config.messTimeZone, memberAdded(currentUser(request), created));
        return created;
      });
      return reply.status(201).send({ member: await userView(ctx.db, member) });
    },
  );

  serve(
    app,
    endpoints.members.createStaff,
    { config: { access: 'owner' }, description: 'Adds a manager.' },
    async (request, reply) => {
      const body = request.body;
      await limitContactChange(request);
      const messId = currentMessId(request);
      const passwordHash = await hashPassword(body.password);
      const member = await ctx.db.transaction(async (tx) => {
        const created = await createUser(tx, {
          messId,
          role: 'manager',
          name: body.name,
          email: body.email,
          phone: body.phone,
          passwordHash,
          temporaryPassword: true,
        });
        const eats = body.eatsInMess === true && (await setEatsInMess(tx, created, true, created.joinedAt));
        const added = memberAdded(currentUser(request), created);
        await recordChange(
          tx,
          ctx.config.messTimeZone,
          eats ? { ...added, studentId: created.id, after: { ...added.after, eatsInMess: true } } : added,
        );
        return created;
      });
      return reply.status(201).send({ member: await userView(ctx.db, member) });
    },
  );

  serve(
    app,
    endpoints.members.update,
    {
      config: { access: 'manager' },
      description:
        'Managers change students; only the owner changes managers; of her own account the owner changes only whether she eats in the mess.',
    },
    async (request) => {
      const { id } = request.params;
      const body = request.body;
      const messId = currentMessId(request);
      const updated = await ctx.db.transaction(async (tx) => {
        const target = await findActiveMember(tx, messId, id, { lock: true });
        const actor = currentUser(request);
        const onlyEating = Object.keys(body).every((key) => key === 'eatsInMess');
        // The owner's own account changes only whether she eats in the mess.
        if (!(target.role === 'owner' && actor.id === target.id && onlyEating)) assertMayManage(actor, target);
        const isStudent = target.role === 'student';
        if (isStudent && body.eatsInMess !== undefined) {
          throw badRequest('Only managers and the owner are switched to eat in the mess; students always do');
        }
        const eatingChanged =
          body.eatsInMess !== undefined && (await setEatsInMess(tx, target, body.eatsInMess, new Date()));
        if (eatingChanged) {
          await recordChange(tx, ctx.config.messTimeZone, {
            messId,
            actor,
            kind: 'member.edited',
            record: { kind: 'member', id: target.id },
            studentId: target.id,
            subject: { name: target.name, role: target.role },
            before: { eatsInMess: !body.eatsInMess },
            after: { eatsInMess: body.eatsInMess! },
          });
        }
        // A new room needs a free seat; the student's own seat counts as theirs.
        if (body.room && isStudent) {
          if (body.room === target.roomId) await requireRoomInMess(tx, messId, body.room);
          else await requireSeatInRoom(tx, messId, body.room, target.id);
        }
        // Only a new email or phone number counts: the app sends the unchanged ones with every edit.
        const newEmail = body.email && body.email !== target.email;
        const phone = body.phone ? canonicalPhone(body.phone) : body.phone;
        const newPhone = phone && phoneDigits(phone) !== target.phoneDigits;
        if (newEmail || newPhone) await limitContactChange(request);
        await assertContactsFree(tx, { email: body.email, phone: body.phone }, target.id);
        const changes: Partial<typeof users.$inferInsert> = {
          ...(body.name !== undefined && { name: body.name }),
          ...(body.email !== undefined && { email: body.email }),
          ...(phone !== undefined && { phone, phoneDigits: phone ? phoneDigits(phone) : null }),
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
          const change = changedFields(memberFields(target), memberFields(row!));
          if (change) {
            const active = change.after.active;
            await recordChange(tx, ctx.config.messTimeZone, {
              messId,
              actor: currentUser(request),
              kind: active === false ? 'member.deactivated' : active === true ? 'member.reactivated' : 'member.edited',
              record: { kind: 'member', id: target.id },
              studentId: isStudent ? target.id : null,
              subject: { name: row!.name, role: row!.role },
              ...change,
            });
          }
          return row;
        } catch (error) {
          rethrowContactConflict(error);
        }
      });
      return { member: await userView(ctx.db, updated) };
    },
  );

  serve(
    app,
    endpoints.members.deactivate,
    {
      config: { access: 'manager' },
      description:
        'Deactivates the member, who keeps their months in the accounts. Nobody removes the owner or themselves.',
    },
    async (request) => {
      const { id } = request.params;
      const messId = currentMessId(request);
      const actor = currentUser(request);
      if (actor.id === id) throw badRequest('You cannot remove your own account');
      await ctx.db.transaction(async (tx) => {
        const target = await findActiveMember(tx, messId, id);
        if (target.role === 'owner') throw badRequest('The owner cannot be removed');
        assertMayManage(actor, target);
        const leftAt = new Date();
        await tx.update(users).set({ isActive: false, leftAt }).where(eq(users.id, target.id));
        // Staff who ate in the mess stop with it: their months so far stay as they were.
        if (target.role !== 'student') await setEatsInMess(tx, target, false, leftAt);
        await revokeSessions(tx, target.id);
        await recordChange(tx, ctx.config.messTimeZone, {
          messId,
          actor,
          kind: 'member.removed',
          record: { kind: 'member', id: target.id },
          studentId: target.role === 'student' ? target.id : null,
          subject: { name: target.name, role: target.role },
          before: { member: true },
          after: { member: false },
        });
      });
      return { message: 'Member removed' };
    },
  );

  serve(
    app,
    endpoints.members.resetPassword,
    {
      config: { access: 'manager' },
      description:
        'Sets a new temporary password, answered once, and signs the member out everywhere; at the next sign-in ' +
        'they choose their own. Managers reset students; the owner also resets managers.',
    },
    async (request, reply) => {
      const { id } = request.params;
      const messId = currentMessId(request);
      const actor = currentUser(request);
      if (actor.id === id) throw badRequest('Change your own password under "Change password"');
      const password = temporaryPassword();
      const passwordHash = await hashPassword(password);
      await ctx.db.transaction(async (tx) => {
        const target = await findActiveMember(tx, messId, id);
        assertMayManage(actor, target);
        await tx.update(users).set({ passwordHash, mustChangePassword: true }).where(eq(users.id, target.id));
        await revokeSessions(tx, target.id);
        await recordChange(tx, ctx.config.messTimeZone, {
          messId,
          actor,
          kind: 'member.password_reset',
          record: { kind: 'member', id: target.id },
          studentId: target.role === 'student' ? target.id : null,
          subject: { name: target.name, role: target.role },
        });
      });
      // The password is in this answer only: no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      return { temporaryPassword: password, message: 'Password reset' };
    },
  );

  serve(
    app,
    endpoints.members.uploadDocuments,
    {
      config: { access: 'manager' },
      description:
        'Multipart upload of images in the field "images"; a student has at most 5 documents over all uploads.',
    },
    async (request, reply) => {
      const { id } = request.params;
      const messId = currentMessId(request);
      const member = await findActiveStudentMember(ctx.db, messId, id);
      const deps = { db: ctx.db, storage: ctx.storage, maxBytes: ctx.config.uploadMaxBytes };
      await addAttachments(
        deps,
        request,
        studentDocumentKind,
        { messId, id: member.id },
        async (tx) => {
          await tx.select({ id: users.id }).from(users).where(eq(users.id, member.id)).for('update');
        },
        (tx, names) =>
          recordChange(tx, ctx.config.messTimeZone, {
            messId,
            actor: currentUser(request),
            kind: 'member.documents_added',
            record: { kind: 'member', id: member.id },
            studentId: member.id,
            subject: { name: member.name, role: member.role },
            after: { documents: names, count: names.length },
          }),
      );
      return reply.status(201).send({ documents: await documentsOf(ctx.db, member.id) });
    },
  );

  serve(app, endpoints.members.deleteDocument, { config: { access: 'manager' } }, async (request) => {
    const { id, docId } = request.params;
    const messId = currentMessId(request);
    const member = await findActiveStudentMember(ctx.db, messId, id);
    await removeAttachment(ctx, studentDocumentKind, messId, member.id, docId, (tx, name) =>
      recordChange(tx, ctx.config.messTimeZone, {
        messId,
        actor: currentUser(request),
        kind: 'member.document_deleted',
        record: { kind: 'member', id: member.id },
        studentId: member.id,
        subject: { name: member.name, role: member.role },
        before: { documents: [name] },
      }),
    );
    return { documents: await documentsOf(ctx.db, member.id) };
  });

  serve(app, endpoints.members.documentFile, { config: { access: 'manager' } }, async (request, reply) => {
    const { id, docId } = request.params;
    return sendAttachment(ctx, reply, studentDocumentKind, currentMessId(request), id, docId);
  });

  serve(app, endpoints.members.documentThumbnail, { config: { access: 'manager' } }, async (request, reply) => {
    const { id, docId } = request.params;
    return sendAttachment(ctx, reply, studentDocumentKind, currentMessId(request), id, docId, 'thumbnail');
  });
};

export default membersRoutes;
