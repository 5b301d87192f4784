import { Injectable } from '@angular/core';
import type { Static, TSchema } from '@sinclair/typebox';
import {
  OFFICE_PREFIX,
  OFFICE_TOKEN_HEADER,
  officeOperations,
  type OfficeOperationName,
  type OfficeOperations,
  type OfficeOperationSpec,
} from '../../../contract/office';

type Part<
  N extends OfficeOperationName,
  K extends 'params' | 'query' | 'body',
> = OfficeOperations[N] extends {
  readonly [P in K]: infer S extends TSchema;
}
  ? Static<S>
  : never;

/** What a call of operation N takes: the path values, the query, the body and the record's etag. */
export interface OfficeInput<N extends OfficeOperationName> {
  params?: Part<N, 'params'>;
  query?: Part<N, 'query'>;
  body?: Part<N, 'body'>;
  /** Sent as `If-Match` by the operations that edit a record. */
  etag?: string;
}

export type OfficeAnswer<N extends OfficeOperationName> = Static<OfficeOperations[N]['answer']>;

/** status 0: no answer at all. `body` is the refusal's JSON when it had one. */
export interface OfficeFailure {
  ok: false;
  status: number;
  body: Record<string, unknown> | null;
}

export type OfficeOutcome<N extends OfficeOperationName> =
  { ok: true; result: OfficeAnswer<N> } | OfficeFailure;

/** The address of an operation, its path values filled in and its query appended. */
export function officeUrl(
  spec: Pick<OfficeOperationSpec, 'path'>,
  params: Record<string, string> = {},
  query: Record<string, string | undefined> = {},
): string {
  const path = spec.path.replace(/:([A-Za-z]+)/g, (_all, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`No value for ":${name}" of ${spec.path}`);
    return encodeURIComponent(value);
  });
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query))
    if (value !== undefined && value !== '') search.set(name, value);
  const text = search.toString();
  return OFFICE_PREFIX + path + (text ? `?${text}` : '');
}

function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

const asRecord = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/**
 * The office operations of the contract over the browser's fetch. The session cookie goes along by
 * itself (same origin); writes add the session's own token, and an Idempotency-Key where the operation
 * keeps one, so that a repeat after a lost answer is not done twice.
 */
@Injectable({ providedIn: 'root' })
export class OfficeApi {
  private csrfToken: string | null = null;
  /** Told of every 401 after login, so that the console goes back to its login. */
  onSessionLost: () => void = () => undefined;

  setToken(token: string | null): void {
    this.csrfToken = token;
  }

  url<N extends OfficeOperationName>(name: N, input: Omit<OfficeInput<N>, 'body' | 'etag'> = {}): string {
    return officeUrl(
      officeOperations[name],
      input.params as Record<string, string> | undefined,
      input.query as Record<string, string | undefined> | undefined,
    );
  }

  async call<N extends OfficeOperationName>(name: N, input: OfficeInput<N> = {}): Promise<OfficeOutcome<N>> {
    const spec: OfficeOperationSpec = officeOperations[name];
    const headers: Record<string, string> = { accept: spec.produces ?? 'application/json' };
    const write = spec.method !== 'GET';
    if (write && this.csrfToken) headers[OFFICE_TOKEN_HEADER] = this.csrfToken;
    if (spec.keyed) headers['Idempotency-Key'] = newKey();
    if (spec.ifMatch && input.etag !== undefined) headers['If-Match'] = input.etag;
    let body: string | undefined;
    if (input.body !== undefined) {
      headers['content-type'] = spec.consumes ?? 'application/json';
      body = typeof input.body === 'string' && spec.consumes ? input.body : JSON.stringify(input.body);
    }
    let response: Response;
    try {
      response = await fetch(this.url(name, input), {
        method: spec.method,
        headers,
        body,
        credentials: 'same-origin',
      });
    } catch {
      return { ok: false, status: 0, body: null };
    }
    const isJson = (response.headers.get('content-type') ?? '').includes('json');
    let payload: unknown = null;
    try {
      payload = isJson ? await response.json() : await response.text();
    } catch {
      payload = null;
    }
    if (response.ok) return { ok: true, result: payload as OfficeAnswer<N> };
    if (response.status === 401 && name !== 'officeLogin' && name !== 'officeMe') this.onSessionLost();
    return { ok: false, status: response.status, body: asRecord(payload) };
  }
}
