import { inject, Injectable } from '@angular/core';
import {
  fillPath,
  type OperationName,
  operations,
  type Operations,
  type PathValues,
} from '../../../contract';
import { settings } from '../../settings';
import { LocalStore } from '../store/local-store';

/** Where one operation of the contract goes on the business server. */
export interface Endpoint<N extends OperationName = OperationName> {
  name: N;
  method: 'GET' | 'POST';
  url: string;
}

type PathArguments<N extends OperationName> = Operations[N] extends { params: object }
  ? [values: PathValues<Operations[N]['path']>]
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
    const { method, path } = operations[name];
    const filled = fillPath(path as string, (values[0] ?? {}) as Record<string, string | number>);
    return { name, method, url: settings.apiBase + filled };
  }

  /** The orders of the day that holds the moment kept under `orderTime`. */
  orders(): Endpoint<'orders'> {
    return this.of('orders', { time: this.store.get('orderTime') ?? '' });
  }
}
