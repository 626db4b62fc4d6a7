import type { FastifyError, FastifyInstance } from 'fastify';
import { ZodError } from 'zod';
import { HttpError } from './errors.js';

const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty; send a JSON object',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as JSON (Content-Type: application/json)',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length',
  FST_REQ_FILE_TOO_LARGE: 'A file is larger than the upload limit',
  FST_FILES_LIMIT: 'Too many files in one upload',
  FST_PARTS_LIMIT: 'Too many parts in one upload',
  FST_FIELDS_LIMIT: 'Too many fields in one upload',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the files as multipart/form-data',
  FST_ERR_VALIDATION: 'The request is not valid',
};

/** Every error leaves the service as {"message"}; unexpected ones say only "Something went wrong". */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (error instanceof ZodError) {
      return reply.status(400).send({ message: error.issues[0]?.message ?? 'The request is not valid' });
    }
    const status = error.statusCode ?? 500;
    if (status === 429) {
      return reply.status(429).send({ message: error.message || 'Too many requests. Please wait a minute and try again.' });
    }
    if (status >= 400 && status < 500) {
      const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined;
      if (!known && error instanceof SyntaxError) {
        return reply.status(400).send({ message: 'The request body is not valid JSON' });
      }
      request.log.info({ code: error.code, err: error.message }, 'request refused');
      return reply.status(status).send({ message: known ?? 'The request is not valid' });
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.status(500).send({ message: 'Something went wrong' });
  });
}

export function notFoundMessage(method: string, url: string): { message: string } {
  const path = url.split('?')[0];
  return { message: `Not found: ${method} ${path.length > 200 ? `${path.slice(0, 200)}…` : path}` };
}
