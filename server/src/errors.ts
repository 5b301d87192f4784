import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorResponse, RefusalReason } from '../../contract';

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  410: 'Gone',
  412: 'Precondition Failed',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Content',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

/** A refusal with a status and a message meant for the caller, and a reason code where the app tells it apart. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason?: RefusalReason,
  ) {
    super(message);
  }
}

export const errorBody = (statusCode: number, message: string, reason?: RefusalReason): ErrorResponse => ({
  statusCode,
  error: REASONS[statusCode] ?? 'Error',
  message,
  ...(reason === undefined ? {} : { reason }),
});

/** Refusals keep their message; anything unexpected is logged and answered without its details. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError || (status >= 400 && status < 500)) {
      return reply
        .status(status)
        .send(errorBody(status, error.message, error instanceof HttpError ? error.reason : undefined));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(errorBody(500, 'The server could not complete the request'));
  });
}
