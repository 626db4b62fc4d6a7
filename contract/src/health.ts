// Whether the service can do its work: its database and its storage, writes included.
import { z } from 'zod';

const part = z.enum(['ok', 'error']);

/** GET /health: 200 when the database answers and takes writes and DATA_DIR can be written with room to spare. */
export const healthAnswer = z.object({ status: z.literal('ok'), database: z.literal('ok'), storage: z.literal('ok') });
export type HealthAnswer = z.infer<typeof healthAnswer>;
/** 503: the message names what failed; each part says whether it works. */
export const healthFailure = z.object({ message: z.string(), status: z.literal('error'), database: part, storage: part });
export type HealthFailure = z.infer<typeof healthFailure>;
