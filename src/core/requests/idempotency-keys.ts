import { HttpContextToken } from '@angular/common/http';
import { Injectable } from '@angular/core';
import type { OperationName } from '../../../contract';

interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
  randomUUID?: () => string;
}

/**
 * A random version-4 UUID. Old web views and pages outside a secure context lack `randomUUID`, but
 * not the random source it is made from.
 */
export function newIdempotencyKey(source: RandomSource = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/**
 * Whether an answer settles a send: a success, or the server's own refusal. No answer (0), a server
 * failure or "still in progress" (409) leave the send to be made again under the same key.
 */
export const settlesSend = (status: number): boolean => status !== 0 && status !== 409 && status < 500;

/** A short stand-in for a body that may hold photos: its length and a 53-bit hash of its text. */
function digestOf(body: unknown): string {
  const text = JSON.stringify(body ?? null);
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(2097151 & h2) * 4294967296 + (h1 >>> 0)}`;
}

/** Sends that wait for their answer are few; the oldest are forgotten past this many. */
const KEPT = 32;

/**
 * The Idempotency-Key of each write: a fresh one for a new send, the same one while the same request
 * (operation and body) is sent again after it got no settling answer, so that the server does it once.
 */
@Injectable({ providedIn: 'root' })
export class IdempotencyKeys {
  /** Unsettled sends, by operation name and body digest. */
  private readonly unsettled = new Map<string, string>();

  keyFor(operation: OperationName, body: unknown): string {
    const send = `${operation}\n${digestOf(body)}`;
    const held = this.unsettled.get(send);
    if (held !== undefined) return held;
    const key = newIdempotencyKey();
    this.unsettled.set(send, key);
    if (this.unsettled.size > KEPT) this.unsettled.delete(this.unsettled.keys().next().value as string);
    return key;
  }

  /** Records the answer (its status; 0 for none) to a send made under the key. */
  settle(key: string, status: number): void {
    if (!settlesSend(status)) return;
    for (const [send, held] of this.unsettled) if (held === key) this.unsettled.delete(send);
  }
}

/** The key a send must carry when it was chosen before, as for a kept send; otherwise one is chosen. */
export const FIXED_IDEMPOTENCY_KEY = new HttpContextToken<string | undefined>(() => undefined);
