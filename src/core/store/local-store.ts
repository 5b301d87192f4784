import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE, SECURE_STORE } from '../../platform/ports';
import type { WorkerRecord } from '../../../contract';

/**
 * The keys of the local store and the values each holds: only what outlives a run of the app (the
 * order list's day is read from here by the catalogue). What a screen shows lives in the screen.
 */
export interface StoreValues {
  imei: number | 'error';
  language: 'es' | 'fr';
  token: string;
  /** The login name the token was given to. */
  worker: string;
  user: WorkerRecord;
  orderTime: number;
}

export type StoreKey = keyof StoreValues;

/** The session token is a credential: it goes to the secure store, never to the plain one. */
const SECRET_KEYS: ReadonlySet<StoreKey> = new Set<StoreKey>(['token']);

/**
 * Values are read synchronously from memory, loaded once before the app starts; writes go to memory
 * at once and on to the phone's storage in the background.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly plain = inject(KEY_VALUE_STORE);
  private readonly secure = inject(SECURE_STORE);
  private readonly values = new Map<StoreKey, unknown>();

  async load(): Promise<void> {
    const entries = await this.plain.entries().catch(() => ({}));
    for (const [key, text] of Object.entries(entries)) {
      try {
        this.values.set(key as StoreKey, JSON.parse(text));
      } catch {
        // A value this app did not write: ignore it rather than fail the start.
      }
    }
    for (const key of SECRET_KEYS) {
      const text = await this.secure.get(key).catch(() => null);
      if (text !== null) this.values.set(key, text);
    }
  }

  /** Missing keys read as undefined. The value is whatever was stored: callers check its shape. */
  get<K extends StoreKey>(key: K): StoreValues[K] | undefined {
    return this.values.get(key) as StoreValues[K] | undefined;
  }

  set<K extends StoreKey>(key: K, value: StoreValues[K]): void {
    this.values.set(key, value);
    const saved = SECRET_KEYS.has(key)
      ? this.secure.set(key, typeof value === 'string' ? value : JSON.stringify(value))
      : this.plain.set(key, JSON.stringify(value));
    saved.catch((e: unknown) => console.warn(`Could not save ${key}`, e instanceof Error ? e.message : e));
  }

  remove(key: StoreKey): void {
    this.values.delete(key);
    const removed = SECRET_KEYS.has(key) ? this.secure.remove(key) : this.plain.remove(key);
    removed.catch(() => undefined);
  }
}
