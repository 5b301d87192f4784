import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type {
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { OfficeOperationName, OfficeOperations, OfficeRole } from '../../../contract/office';
import { HttpError } from '../errors';
import type { OfficeSession } from './accounts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The least office role a route needs; absent on the office login. */
    officeRole?: OfficeRole;
  }
  interface FastifyRequest {
    office: OfficeSession | null;
  }
}

type SchemasOf<O> = {
  body: O extends { body: infer Body } ? Body : undefined;
  params: O extends { params: infer Params } ? Params : undefined;
  querystring: O extends { query: infer Query } ? Query : undefined;
};

export type OfficeRequest<N extends OfficeOperationName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  SchemasOf<OfficeOperations[N]>,
  TypeBoxTypeProvider
>;

/** What a handler gives back: the answer, or the reply when it wrote a stream itself. */
export type OfficeAnswer<N extends OfficeOperationName> =
  Static<OfficeOperations[N]['answer']> | FastifyReply;

export type OfficeHandler<N extends OfficeOperationName> = (
  request: OfficeRequest<N>,
  reply: FastifyReply,
) => Promise<OfficeAnswer<N>>;

export type OfficeHandlers<N extends OfficeOperationName = OfficeOperationName> = {
  [K in N]: OfficeHandler<K>;
};

/** The account of the request's session; the session check has already refused requests without one. */
export function sessionOf(request: FastifyRequest): OfficeSession {
  if (!request.office) throw new HttpError(401, 'An office session is required');
  return request.office;
}
