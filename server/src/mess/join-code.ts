import { randomInt } from 'node:crypto';
import { eq } from 'drizzle-orm';
import type { Queryable } from '../db/client.js';
import { messes } from '../db/schema.js';

// No look-alikes: no O/0, no I/1.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 6;

export function randomJoinCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** Join codes are compared case-insensitively and without surrounding blanks. */
export const normaliseJoinCode = (code: string) => code.trim().toUpperCase();

/** A code no mess uses yet. The unique index still guards the rare race between two writers. */
export async function unusedJoinCode(db: Queryable): Promise<string> {
  for (;;) {
    const code = randomJoinCode();
    const [taken] = await db.select({ id: messes.id }).from(messes).where(eq(messes.joinCode, code)).limit(1);
    if (!taken) return code;
  }
}
