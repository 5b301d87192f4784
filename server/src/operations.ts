import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import {
  type OperationName,
  type Operations,
  type OperationSpec,
  operationList,
  operations,
  type WriteFacts,
} from '../../contract';

type SchemasOf<O> = {
  body: O extends { body: infer Body } ? Body : undefined;
  params: O extends { params: infer Params } ? Params : undefined;
};

/** The request of an operation, its body and path values typed by the operation's schemas. */
export type OperationRequest<N extends OperationName> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  SchemasOf<Operations[N]>,
  TypeBoxTypeProvider
>;

export type OperationAnswer<N extends OperationName> = Static<Operations[N]['answer']>;

/** Runs once the body and the path values have passed their schemas; throws `HttpError` to refuse. */
export type Handler<N extends OperationName> = (
  request: OperationRequest<N>,
  reply: FastifyReply,
) => Promise<OperationAnswer<N>>;

export type Handlers<N extends OperationName = OperationName> = { [K in N]: Handler<K> };

/** One route per operation of the contract, with its method, path, schemas and access. */
export function registerOperations(api: FastifyInstance, handlers: Handlers): void {
  for (const operation of operationList) {
    const schema: FastifySchema = {};
    if (operation.params) schema.params = operation.params;
    if (operation.body) schema.body = operation.body;
    api.route({
      method: operation.method,
      url: operation.path,
      schema,
      config: { public: operation.public === true, operation: operation.name },
      handler: handlers[operation.name] as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    });
  }
}

/** The write facts of the operation a route serves, as its registration named it; none for other routes. */
export function writeFactsOf(config: FastifyContextConfig | undefined): WriteFacts | undefined {
  const name = config?.operation;
  if (name === undefined) return undefined;
  const operation: OperationSpec = operations[name];
  return operation.write;
}
