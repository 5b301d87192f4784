import type { FastifyRequest } from 'fastify';
import type { OperationName } from '../../contract';
import type { SessionWorker } from './auth';
import type { Db } from './db/schema';
import type { Dialect } from './db/migrations';
import type { DocumentLinks } from './documents/links';
import { HttpError } from './errors';
import type { Settings } from './settings';

/** What every route module needs. */
export interface ServerContext {
  db: Db;
  dialect: Dialect;
  settings: Settings;
  links: DocumentLinks;
}

declare module 'fastify' {
  interface FastifyRequest {
    worker: SessionWorker | null;
  }
  interface FastifyContextConfig {
    /** Reached without a session token. */
    public?: boolean;
    /** The contract's operation the route serves, whose facts its hooks read. */
    operation?: OperationName;
  }
}

/** The worker of the request's session; the session check has already refused requests without one. */
export function workerOf(request: FastifyRequest): SessionWorker {
  if (!request.worker) throw new HttpError(401, 'A valid session token is required');
  return request.worker;
}
