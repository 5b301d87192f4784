import { Injectable } from '@angular/core';
import { DBSchema, IDBPDatabase, IDBPTransaction, openDB } from 'idb';
import { operationList } from '../../contract';
import type { NewEntry, OutboxEntry, SentDocument } from './outbox-entry';

interface OutboxSchema extends DBSchema {
  entries: { key: number; value: OutboxEntry };
  sent: { key: number; value: SentDocument };
}

/** Records of the first version named their operation by its address; they are named as the contract names it. */
async function nameOperations(tx: IDBPTransaction<OutboxSchema, ('entries' | 'sent')[], 'versionchange'>) {
  for (const name of ['entries', 'sent'] as const) {
    let cursor = await tx.objectStore(name).openCursor();
    while (cursor) {
      const { path, ...record } = cursor.value as (OutboxEntry | SentDocument) & { path?: string };
      const operation = operationList.find((candidate) => candidate.path === path)?.name;
      if (operation !== undefined)
        await cursor.update({ ...record, operation } as OutboxEntry & SentDocument);
      cursor = await cursor.continue();
    }
  }
}

/** Documents of sends that have gone out are offered for this long. */
const SENT_KEPT_MS = 24 * 3600_000;

/**
 * The outbox on the phone, in IndexedDB: entries survive a reload, a closed app and a restart. An entry
 * leaves it in the same transaction that records its document, so a kill at any moment loses nothing.
 */
@Injectable({ providedIn: 'root' })
export class OutboxStore {
  private db: Promise<IDBPDatabase<OutboxSchema>> | undefined;

  private open(): Promise<IDBPDatabase<OutboxSchema>> {
    this.db ??= openDB<OutboxSchema>('field-outbox', 2, {
      upgrade(db, oldVersion, _, tx) {
        if (oldVersion < 1) {
          db.createObjectStore('entries', { keyPath: 'id', autoIncrement: true });
          db.createObjectStore('sent', { keyPath: 'id' });
        }
        // idb waits for no promise here: the renaming's own requests keep the upgrade open until they are
        // done, and one that fails aborts it, so that the database does not open half renamed.
        if (oldVersion === 1) void nameOperations(tx);
      },
    });
    return this.db;
  }

  /** Whether this browser can keep anything at all (some private windows cannot). */
  get available(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  /** Every entry, in the order they were made. */
  async entries(): Promise<OutboxEntry[]> {
    if (!this.available) return [];
    return (await this.open()).getAll('entries');
  }

  async add(entry: NewEntry): Promise<number> {
    return (await this.open()).add('entries', entry as OutboxEntry);
  }

  async update(entry: OutboxEntry): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('entries', 'readwrite');
    // An entry discarded meanwhile stays discarded.
    if ((await tx.store.get(entry.id)) !== undefined) await tx.store.put(entry);
    await tx.done;
  }

  async remove(id: number): Promise<void> {
    await (await this.open()).delete('entries', id);
  }

  /** The entry has gone out: out of the outbox, and its document (if any) kept for a day. */
  async sent(id: number, document: SentDocument | undefined): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(['entries', 'sent'], 'readwrite');
    await tx.objectStore('entries').delete(id);
    if (document !== undefined) await tx.objectStore('sent').put(document);
    await tx.done;
  }

  /** The documents of the last day; older ones are forgotten. */
  async documents(now: number): Promise<SentDocument[]> {
    if (!this.available) return [];
    const db = await this.open();
    const tx = db.transaction('sent', 'readwrite');
    const all = await tx.store.getAll();
    const old = all.filter((sent) => now - sent.sentAt > SENT_KEPT_MS);
    await Promise.all(old.map((sent) => tx.store.delete(sent.id)));
    await tx.done;
    return all.filter((sent) => !old.includes(sent));
  }
}
