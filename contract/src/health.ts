// Whether the service and its database answer.
import { z } from 'zod';

/** GET /health: 200 when the database answers, otherwise 503 with a message and status "error". */
export const healthAnswer = z.object({ status: z.literal('ok'), database: z.literal('ok') });
export type HealthAnswer = z.infer<typeof healthAnswer>;
export const healthFailure = z.object({ message: z.string(), status: z.literal('error') });
