import { and, asc, desc, eq, inArray } from 'drizzle-orm';
import { currentMessId, currentUser } from '../auth/access.js';
import { monthBounds } from '../accounting/month-period.js';
import { dateInMonth } from '../accounts-data/month-inputs.js';
import type { Queryable } from '../db/client.js';
import { bazar, bazarImages, users } from '../db/schema.js';
import { badRequest, notFound } from '../http/errors.js';
import { sumDecimals, toMoney } from '../http/numbers.js';
import { discardFiles, readImageUploads, storeImages } from '../http/uploads.js';
import { idParams, isoDate, longText, money, monthQuery, optionalText, parse, z } from '../http/validation.js';
import type { RouteModule } from './index.js';

/** Photos one entry may hold, over all its uploads. */
export const MAX_BAZAR_IMAGES = 5;

const fields = {
  date: isoDate(),
  amount: money('Amount'),
  title: optionalText(),
  items: longText().nullish().transform((v) => (v ? v : null)),
  paidBy: z.uuid({ error: 'Paid by must be the id of a student' }).nullish(),
};
const createBody = z.object(fields);
const updateBody = z.object({
  date: fields.date.optional(),
  amount: fields.amount.optional(),
  title: fields.title.optional(),
  items: fields.items.optional(),
  paidBy: fields.paidBy,
});
const entryParams = idParams('id');
const imageParams = idParams('id', 'imageId');

type BazarRow = typeof bazar.$inferSelect;
type ImageRow = typeof bazarImages.$inferSelect;

const imageOut = (image: ImageRow) => ({
  id: image.id,
  originalName: image.originalName,
  mimetype: image.mimetype,
  size: image.size,
  createdAt: image.createdAt.toISOString(),
});

/** Entries with payer and images, in two queries whatever their number. */
async function withDetails(db: Queryable, rows: BazarRow[]) {
  if (rows.length === 0) return [];
  const payerIds = [...new Set(rows.map((r) => r.paidById).filter((v): v is string => v !== null))];
  const [payers, images] = await Promise.all([
    payerIds.length
      ? db.select({ id: users.id, name: users.name }).from(users).where(inArray(users.id, payerIds))
      : Promise.resolve([]),
    db
      .select()
      .from(bazarImages)
      .where(inArray(bazarImages.bazarId, rows.map((r) => r.id)))
      .orderBy(asc(bazarImages.createdAt), asc(bazarImages.id)),
  ]);
  const payerById = new Map(payers.map((p) => [p.id, p]));
  return rows.map((r) => ({
    id: r.id,
    date: r.date,
    amount: toMoney(r.amount),
    title: r.title,
    items: r.items,
    paidBy: r.paidById ? (payerById.get(r.paidById) ?? { id: r.paidById, name: '' }) : null,
    images: images.filter((i) => i.bazarId === r.id).map(imageOut),
    createdAt: r.createdAt.toISOString(),
    updatedAt: r.updatedAt.toISOString(),
  }));
}

async function findEntry(db: Queryable, messId: string, id: string): Promise<BazarRow> {
  const [row] = await db.select().from(bazar).where(and(eq(bazar.id, id), eq(bazar.messId, messId)));
  if (!row) throw notFound('Bazar entry not found');
  return row;
}

async function imagesOf(db: Queryable, bazarId: string) {
  const rows = await db
    .select()
    .from(bazarImages)
    .where(eq(bazarImages.bazarId, bazarId))
    .orderBy(asc(bazarImages.createdAt), asc(bazarImages.id));
  return rows.map(imageOut);
}

/** A payer must be a student of this mess (one who has since left still counts for old entries). */
async function checkPayer(db: Queryable, messId: string, paidBy: string | null | undefined): Promise<void> {
  if (!paidBy) return;
  const [payer] = await db
    .select({ id: users.id })
    .from(users)
    .where(and(eq(users.id, paidBy), eq(users.messId, messId), eq(users.role, 'student')));
  if (!payer) throw badRequest('Paid by must be a student of this mess');
}

const bazarRoutes: RouteModule = (app, ctx) => {
  const { db, storage } = ctx;
  const timeZone = ctx.config.messTimeZone;

  app.get('/bazar', { config: { access: 'manager' } }, async (request) => {
    const messId = currentMessId(request);
    const { year, month } = parse(monthQuery, request.query);
    const bounds = monthBounds(year, month, timeZone);
    const rows = await db
      .select()
      .from(bazar)
      .where(and(eq(bazar.messId, messId), dateInMonth(bazar.date, bounds)))
      .orderBy(desc(bazar.date), desc(bazar.createdAt), desc(bazar.id));
    return { total: toMoney(sumDecimals(rows.map((r) => r.amount)).toString()), bazar: await withDetails(db, rows) };
  });

  app.post('/bazar', { config: { access: 'manager' } }, async (request, reply) => {
    const messId = currentMessId(request);
    const body = parse(createBody, request.body);
    await checkPayer(db, messId, body.paidBy);
    const [row] = await db
      .insert(bazar)
      .values({ messId, ...body, paidById: body.paidBy ?? null, createdById: currentUser(request).id })
      .returning();
    const [entry] = await withDetails(db, [row!]);
    return reply.status(201).send({ bazar: entry });
  });

  app.patch('/bazar/:id', { config: { access: 'manager' } }, async (request) => {
    const messId = currentMessId(request);
    const { id } = parse(entryParams, request.params);
    const body = parse(updateBody, request.body);
    const existing = await findEntry(db, messId, id);
    await checkPayer(db, messId, body.paidBy);
    const changes: Partial<typeof bazar.$inferInsert> = {};
    if (body.date !== undefined) changes.date = body.date;
    if (body.amount !== undefined) changes.amount = body.amount;
    if (body.title !== undefined) changes.title = body.title;
    if (body.items !== undefined) changes.items = body.items;
    if (body.paidBy !== undefined) changes.paidById = body.paidBy;
    const [row] = Object.keys(changes).length
      ? await db.update(bazar).set(changes).where(and(eq(bazar.id, id), eq(bazar.messId, messId))).returning()
      : [existing];
    if (!row) throw notFound('Bazar entry not found');
    const [entry] = await withDetails(db, [row]);
    return { bazar: entry };
  });

  app.delete('/bazar/:id', { config: { access: 'manager' } }, async (request) => {
    const messId = currentMessId(request);
    const { id } = parse(entryParams, request.params);
    const keys = await db.transaction(async (tx) => {
      await findEntry(tx, messId, id);
      const images = await tx.delete(bazarImages).where(eq(bazarImages.bazarId, id)).returning({ key: bazarImages.storageKey });
      await tx.delete(bazar).where(and(eq(bazar.id, id), eq(bazar.messId, messId)));
      return images.map((i) => i.key);
    });
    // Files go only once the rows are gone for good.
    await discardFiles(storage, keys);
    return { message: 'Bazar entry deleted' };
  });

  app.post('/bazar/:id/images', { config: { access: 'manager' } }, async (request, reply) => {
    const messId = currentMessId(request);
    const { id } = parse(entryParams, request.params);
    await findEntry(db, messId, id);
    const uploads = await readImageUploads(request, {
      field: 'images',
      maxFiles: MAX_BAZAR_IMAGES,
      maxBytes: ctx.config.uploadMaxBytes,
    });
    const stored = await storeImages(storage, 'bazar', uploads);
    try {
      await db.transaction(async (tx) => {
        // Lock the entry so that two uploads at once cannot pass the limit together.
        const [entry] = await tx
          .select({ id: bazar.id })
          .from(bazar)
          .where(and(eq(bazar.id, id), eq(bazar.messId, messId)))
          .for('update');
        if (!entry) throw notFound('Bazar entry not found');
        const existing = await tx.select({ id: bazarImages.id }).from(bazarImages).where(eq(bazarImages.bazarId, id));
        if (existing.length + stored.length > MAX_BAZAR_IMAGES) {
          const room = MAX_BAZAR_IMAGES - existing.length;
          throw badRequest(
            `A bazar entry holds at most ${MAX_BAZAR_IMAGES} images; this one has ${existing.length}, so ${
              room > 0 ? `at most ${room} more can be added` : 'no more can be added'
            }`,
          );
        }
        // Distinct times keep the photos in upload order.
        const now = Date.now();
        await tx
          .insert(bazarImages)
          .values(stored.map((s, i) => ({ messId, bazarId: id, ...s, createdAt: new Date(now + i) })));
      });
    } catch (error) {
      await discardFiles(storage, stored.map((s) => s.storageKey));
      throw error;
    }
    return reply.status(201).send({ images: await imagesOf(db, id) });
  });

  app.delete('/bazar/:id/images/:imageId', { config: { access: 'manager' } }, async (request) => {
    const messId = currentMessId(request);
    const { id, imageId } = parse(imageParams, request.params);
    await findEntry(db, messId, id);
    const [removed] = await db
      .delete(bazarImages)
      .where(and(eq(bazarImages.id, imageId), eq(bazarImages.bazarId, id), eq(bazarImages.messId, messId)))
      .returning({ key: bazarImages.storageKey });
    if (!removed) throw notFound('Image not found');
    await discardFiles(storage, [removed.key]);
    return { images: await imagesOf(db, id) };
  });

  app.get('/bazar/:id/images/:imageId/file', { config: { access: 'manager' } }, async (request, reply) => {
    const messId = currentMessId(request);
    const { id, imageId } = parse(imageParams, request.params);
    const [image] = await db
      .select()
      .from(bazarImages)
      .where(and(eq(bazarImages.id, imageId), eq(bazarImages.bazarId, id), eq(bazarImages.messId, messId)));
    if (!image) throw notFound('Image not found');
    const data = await storage.read(image.storageKey);
    if (!data) throw notFound('Image file not found');
    return reply
      .header('Content-Type', image.mimetype)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  });
};

export default bazarRoutes;
