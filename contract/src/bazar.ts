// Bazar (market purchases) with their receipt images.
import { z } from 'zod';
import { day, idParams, instant, isoDate, longText, money, optionalText } from './rules';

export const bazarImage = z.object({
  id: z.string(),
  originalName: z.string(),
  mimetype: z.string(),
  size: z.number(),
  createdAt: instant(),
});
export type BazarImageJson = z.infer<typeof bazarImage>;

export const bazarEntry = z.object({
  id: z.string(),
  date: day(),
  amount: z.number(),
  title: z.string().nullable(),
  items: z.string().nullable(),
  /** The student who paid; name "" when the account cannot be found. */
  paidBy: z.object({ id: z.string(), name: z.string() }).nullable(),
  images: z.array(bazarImage),
  createdAt: instant(),
  updatedAt: instant(),
});
export type BazarEntryJson = z.infer<typeof bazarEntry>;

/** GET /bazar?year=&month= */
export const bazarListAnswer = z.object({ total: z.number(), bazar: z.array(bazarEntry) });
export type BazarListAnswer = z.infer<typeof bazarListAnswer>;

const fields = {
  date: isoDate(),
  amount: money('Amount'),
  title: optionalText(),
  items: longText()
    .nullish()
    .transform((v) => (v ? v : null)),
  paidBy: z.uuid({ error: 'Paid by must be the id of a student' }).nullish(),
};
// POST /bazar
export const bazarCreateBody = z.object(fields);
export type BazarCreateBody = z.input<typeof bazarCreateBody>;
// PATCH /bazar/:id: only the keys sent change; paidBy null removes the payer.
export const bazarUpdateBody = z.object({
  date: fields.date.optional(),
  amount: fields.amount.optional(),
  title: fields.title.optional(),
  items: fields.items.optional(),
  paidBy: fields.paidBy,
});
export type BazarUpdateBody = z.input<typeof bazarUpdateBody>;

export const bazarParams = idParams('id');
export const bazarImageParams = idParams('id', 'imageId');
export type BazarParams = z.infer<typeof bazarParams>;
export type BazarImageParams = z.infer<typeof bazarImageParams>;

/** POST /bazar, PATCH /bazar/:id */
export const bazarEntryAnswer = z.object({ bazar: bazarEntry });
export type BazarEntryAnswer = z.infer<typeof bazarEntryAnswer>;
/** POST /bazar/:id/images (multipart, field "images"), DELETE /bazar/:id/images/:imageId */
export const bazarImagesAnswer = z.object({ images: z.array(bazarImage) });
export type BazarImagesAnswer = z.infer<typeof bazarImagesAnswer>;
