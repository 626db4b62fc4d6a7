// The platform administrator's directory of messes.
import { z } from 'zod';
import { mess } from './mess';
import { plainText } from './rules';

// GET /admin/messes?q=: q matches mess name, owner name, email or phone (digits too).
export const adminMessesQuery = z.object({ q: plainText().max(200).optional() });
export type AdminMessesQuery = z.input<typeof adminMessesQuery>;

export const adminMess = z.object({
  ...mess.shape,
  owner: z.object({ name: z.string(), email: z.string().nullable(), phone: z.string().nullable() }).nullable(),
  /** Active students. */
  memberCount: z.number(),
});
export type AdminMessJson = z.infer<typeof adminMess>;

export const adminMessesAnswer = z.object({ messes: z.array(adminMess) });
export type AdminMessesAnswer = z.infer<typeof adminMessesAnswer>;
