// Routes declare their input and answer schemas (from @dorvika/contract) in their options. These compilers
// keep the service's own ways: a refused input is 400 {"message"} naming the first problem, and an answer
// is sent exactly as the handler built it. Answers are checked against their schemas in tests and development
// (NODE_ENV test or development), where a mismatch is a 500 that fails the test; in production the check
// would cost more CPU than building the answer (a 300-row day sheet), so the answer goes straight out.
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifySchemaCompiler,
  FastifySerializerCompiler,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { badRequest } from './errors.js';

/** The app as route modules see it: inputs and answers typed by their zod schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ZodTypeProvider
>;

export const validatorCompiler: FastifySchemaCompiler<z.ZodType> =
  ({ schema }) =>
  (data) => {
    const result = schema.safeParse(data);
    if (result.success) return { value: result.data };
    return { error: badRequest(result.error.issues[0]?.message ?? 'The request is not valid') };
  };

/** An answer that does not match its declared schema: a fault of the service, answered as 500. */
export class AnswerShapeError extends Error {
  constructor(route: string, problem: string) {
    super(`The answer of ${route} does not match its schema: ${problem}`);
    this.name = 'AnswerShapeError';
  }
}

/** Whether answers are checked against their schemas before they are sent. */
export const CHECK_ANSWERS = process.env.NODE_ENV === 'test' || process.env.NODE_ENV === 'development';

const send = (data: unknown) => JSON.stringify(data);

function checked(schema: z.ZodType, route: string) {
  return (data: unknown) => {
    const result = schema.safeParse(data);
    if (!result.success) {
      const issue = result.error.issues[0];
      throw new AnswerShapeError(route, `${issue?.path.join('.') ?? ''} ${issue?.message ?? ''}`.trim());
    }
    // The handler's own object, not the parsed copy: the bytes stay exactly as built (key order included).
    return JSON.stringify(data);
  };
}

export const serializerCompiler: FastifySerializerCompiler<z.ZodType> = ({ schema, method, url }) =>
  CHECK_ANSWERS ? checked(schema, `${method} ${url}`) : send;

/**
 * An answer serialized ahead, for a route that keeps its answer's text between requests (sent as a string, it
 * skips the route's serializer): typed by its schema like a handler's answer, and checked against it in tests
 * and development all the same.
 */
export function serializeAnswer<S extends z.ZodType>(schema: S, data: z.infer<S>, route: string): string {
  return CHECK_ANSWERS ? checked(schema, route)(data) : send(data);
}

/** An answer whose text was written elsewhere (by the database), sent as it is: checked in tests and development. */
export function answerText(schema: z.ZodType, text: string, route: string): string {
  if (CHECK_ANSWERS) checked(schema, route)(JSON.parse(text));
  return text;
}
