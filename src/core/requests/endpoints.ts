import { HttpContext, HttpContextToken } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Static, TSchema } from '@sinclair/typebox';
import {
  fillPath,
  type OperationName,
  operations,
  type Operations,
  type OperationSpec,
  type PathValues,
  type WriteFacts,
} from '../../../contract';
import { settings } from '../../settings';
import { LocalStore } from '../store/local-store';
import { FIXED_IDEMPOTENCY_KEY } from './idempotency-keys';

/** Where one operation of the contract goes on the business server. */
export interface Endpoint<N extends OperationName = OperationName> {
  name: N;
  method: 'GET' | 'POST';
  url: string;
}

/** The body an operation takes, as its schema in the contract says; `never` for one without. */
export type BodyOf<N extends OperationName> = Operations[N] extends { body: infer B extends TSchema }
  ? Static<B>
  : never;

/** The values of an operation's path, for one whose path has any. */
export type ParamsOf<N extends OperationName> = PathValues<Operations[N]['path']>;

/** The operations whose write facts say `fact`, as a type. */
export type WritesWhere<F extends string> = {
  [N in OperationName]: Operations[N] extends { write: Record<F, true> } ? N : never;
}[OperationName];

/** The operations that may wait in the outbox. */
export type MayWaitName = WritesWhere<'mayWait'>;

const catalogue: Readonly<Record<OperationName, OperationSpec>> = operations;

/** What the contract says of an operation, as the one shape every operation has. */
export const operationFacts = (name: OperationName): OperationSpec => catalogue[name];

/** What the contract says of an operation that writes; undefined for a read. */
export const writeFacts = (name: OperationName): WriteFacts | undefined => catalogue[name].write;

/** The operation a request belongs to, for the interceptors: they read its facts by name, not its address. */
export const OPERATION = new HttpContextToken<OperationName | undefined>(() => undefined);

/** What the interceptors are told of a request: its operation, and the key a write goes under. */
export function requestContext(name: OperationName, key: string | undefined): HttpContext {
  const context = new HttpContext().set(OPERATION, name);
  return key === undefined ? context : context.set(FIXED_IDEMPOTENCY_KEY, key);
}

type PathArguments<N extends OperationName> = Operations[N] extends { params: object }
  ? [values: ParamsOf<N>]
  : [];

/** The catalogue of the server's operations, built from the contract under the configured base address. */
@Injectable({ providedIn: 'root' })
export class Endpoints {
  private readonly store = inject(LocalStore);

  /**
   * The operation's address, its path values put in as they are: a tag id keeps its colons, and a caller
   * that takes a value from outside encodes it first.
   */
  of<N extends OperationName>(name: N, ...values: PathArguments<N>): Endpoint<N> {
    return this.at(name, values[0]);
  }

  /** The same, for a caller that holds the name as a value of the whole union. */
  at<N extends OperationName>(name: N, values: object = {}): Endpoint<N> {
    const { method, path } = operations[name];
    return {
      name,
      method,
      url: settings.apiBase + fillPath(path as string, values as Record<string, string | number>),
    };
  }

  /** The path values of the day's orders: the moment kept under `orderTime`. */
  ordersParams(): ParamsOf<'orders'> {
    return { time: this.store.get('orderTime') ?? '' };
  }
}
