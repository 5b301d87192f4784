import { inject, Injectable, signal } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import type { DBSchema, IDBPDatabase } from 'idb';
import type { OperationName } from '../../../contract';

/** One answer of the server, kept for its worker under the address it answered. */
export interface KeptAnswer {
  worker: string;
  address: string;
  answer: unknown;
  /** When it was answered, in milliseconds. */
  at: number;
}

interface DaySchema extends DBSchema {
  answers: { key: [string, string]; value: KeptAnswer; indexes: { worker: string } };
}

/**
 * The reads whose last answer is kept on the phone, so that a screen without coverage shows what was
 * loaded earlier: the day's lists and details and the catalogues the screens choose from.
 */
export const KEPT_READS: ReadonlySet<OperationName> = new Set<OperationName>([
  'worker',
  'vehicles',
  'orders',
  'priorityOrders',
  'orderDetail',
  'deliveryNotes',
  'noSignReasons',
  'categories',
  'delegations',
  'attributes',
  'serviceTypes',
  'categoryAttributes',
  'expenseTypes',
]);

/**
 * The worker's day on the phone, in IndexedDB, apart for each worker: what the server last answered to
 * each kept read. It goes at his logout and at the end of his day; the outbox is not part of it.
 */
@Injectable({ providedIn: 'root' })
export class KeptDay {
  private db: Promise<IDBPDatabase<DaySchema>> | undefined;

  // The store's code follows the first read that keeps something, not the start.
  private open(): Promise<IDBPDatabase<DaySchema>> {
    this.db ??= import('idb').then(({ openDB }) =>
      openDB<DaySchema>('field-day', 1, {
        upgrade(db) {
          db.createObjectStore('answers', { keyPath: ['worker', 'address'] }).createIndex('worker', 'worker');
        },
      }),
    );
    return this.db;
  }

  private get available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  async keep(worker: string, address: string, answer: unknown, at = Date.now()): Promise<void> {
    if (!this.available) return;
    try {
      await (await this.open()).put('answers', { worker, address, answer, at });
    } catch (error) {
      console.warn('The day could not be kept on the phone: ' + String(error));
    }
  }

  async read(worker: string, address: string): Promise<KeptAnswer | undefined> {
    if (!this.available) return undefined;
    try {
      return await (await this.open()).get('answers', [worker, address]);
    } catch {
      return undefined;
    }
  }

  /** Everything kept for the worker goes. */
  async forget(worker: string): Promise<void> {
    if (!this.available) return;
    const db = await this.open();
    const tx = db.transaction('answers', 'readwrite');
    let cursor = await tx.store.index('worker').openCursor(worker);
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }
}

/**
 * Whether the screen on view shows a kept copy for want of an answer, and from when: set as a read is
 * answered from the phone, gone with a fresh answer or the next screen.
 */
@Injectable({ providedIn: 'root' })
export class KeptCopyShown {
  private readonly at = signal<number | undefined>(undefined);
  readonly asOf = this.at.asReadonly();

  constructor() {
    inject(Router, { optional: true })?.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.at.set(undefined);
    });
  }

  served(at: number): void {
    // Of several copies on one screen, the oldest says how old what is shown may be.
    this.at.update((shown) => (shown === undefined ? at : Math.min(shown, at)));
  }

  fresh(): void {
    this.at.set(undefined);
  }
}
