import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { Static } from '@sinclair/typebox';
import { firstValueFrom, TimeoutError } from 'rxjs';
import { type OperationName, operations, type Operations } from '../../../contract';
import { AnswerSchema, decodeAnswer } from './answer-decoder';
import { Session } from '../session/session';
import { KEPT_READS, KeptCopyShown, KeptDay } from '../store/kept-day';
import { BodyOf, Endpoints, operationFacts, ParamsOf, requestContext, writeFacts } from './endpoints';
import { IdempotencyKeys } from './idempotency-keys';
import { LoadingOverlay } from '../feedback/loading-overlay';
import {
  allowanceSpentNotice,
  noConnectionNotice,
  Notice,
  Notices,
  serverFailureNotice,
} from '../feedback/notices';
import { carriesImages, UploadProgress } from './upload-progress';
import { Uploads } from './uploads';

/**
 * Why a request failed: no answer reached the app (no connection, or the time limit passed), the server
 * failed (5xx), the server refused it with its own answer (4xx, or a success answer the app cannot read),
 * or it refused the session's token, which ended the session (the login says so; the request shows nothing).
 */
export type FailureKind = 'offline' | 'server' | 'refused' | 'session';

/**
 * `status`: the server's status when it answered; `until`: for a send refused as too many for now
 * (429), when the server says it may be made again, as a time in milliseconds; `asOf`: a result
 * read from the copy kept on the phone, for want of an answer, as the server gave it then; `key`: the
 * Idempotency-Key a write went under, for whoever keeps it to send again.
 */
export type Outcome<T> = (
  | { ok: true; result: T; asOf?: number }
  | { ok: false; failure?: FailureKind; status?: number; until?: number }
) & { key?: string };

/**
 * `show`: the overlay is held while the request runs; `late`: held too, but its spinner comes only if
 * the answer is slow (see `LoadingOverlay`); `none`: the request leaves it alone.
 */
export type OverlayRule = 'show' | 'late' | 'none';

/** The answer of an operation as its schema in the contract reads it. */
export type Answer<N extends OperationName> = Static<Operations[N]['answer']>;

type ParamsPart<N extends OperationName> = Operations[N] extends { params: object }
  ? { params: ParamsOf<N> }
  : { params?: never };

type BodyPart<N extends OperationName> = [BodyOf<N>] extends [never] ? { body?: never } : { body: BodyOf<N> };

/** How to run one operation: its path values and body as the contract types them, and what to make of it. */
export type RunOptions<N extends OperationName, T> = ParamsPart<N> & BodyPart<N> & Handling<N, T>;

export interface Handling<N extends OperationName, T> {
  overlay?: OverlayRule;
  /** The Idempotency-Key to send a write under, when it was chosen before (a kept send's). */
  key?: string;
  /**
   * Makes the result from the answer, once it has been read by the operation's answer schema; without
   * it the answer is not read, and any success status will do.
   */
  success?: (answer: Answer<N>) => T;
  /**
   * Shown when the server refuses the request; `null` for no notice at all, whatever the failure. Defaults
   * to the server-failure notice. A function chooses by the error status (`undefined` when the answer
   * itself was at fault), and may read the refusal itself (its body, its Retry-After). A lost connection
   * and a failing server have notices of their own.
   */
  failure?: FailureNotice | ((status: number | undefined, refusal?: HttpErrorResponse) => FailureNotice);
}

export type FailureNotice = Notice | null;

/** An answer its operation's schema cannot read. */
export class AnswerMismatch extends Error {
  constructor(at: string) {
    super(`The server's answer does not match its schema at ${at}`);
  }
}

@Injectable({ providedIn: 'root' })
export class ServiceOperations {
  private readonly http = inject(HttpClient);
  private readonly overlay = inject(LoadingOverlay);
  private readonly notices = inject(Notices);
  private readonly uploads = inject(Uploads);
  private readonly progress = inject(UploadProgress);
  private readonly endpoints = inject(Endpoints);
  private readonly keys = inject(IdempotencyKeys);
  private readonly session = inject(Session);
  private readonly keptDay = inject(KeptDay);
  private readonly keptCopy = inject(KeptCopyShown);

  run<N extends OperationName, T = undefined>(name: N, options: RunOptions<N, T>): Promise<Outcome<T>> {
    const sent = this.send(name, options);
    const rule = options.overlay ?? 'show';
    return rule === 'none' ? sent : this.overlay.during(sent, rule === 'late' ? 'late' : 'at-once');
  }

  private async send<N extends OperationName, T>(name: N, operation: RunOptions<N, T>): Promise<Outcome<T>> {
    const endpoint = this.endpoints.at(name, operation.params);
    const body: object | null = operation.body ?? null;
    // A write goes under a key chosen here, so that whoever keeps it sends it again under the same one.
    const key = writeFacts(name)?.keyed ? (operation.key ?? this.keys.keyFor(name, body)) : undefined;
    const keyed = key === undefined ? {} : { key };
    const worker = this.session.active() && operationFacts(name).public !== true;
    // The worker's day is kept on the phone, read by read, for a screen that later finds no coverage.
    const keeper = this.session.worker();
    const kept = worker && keeper !== undefined && KEPT_READS.has(name) ? keeper : undefined;
    const address = keptAddress(name, endpoint.url, operation.params);
    try {
      // Photos and signatures take a while on a slow network: the worker sees how far they have come.
      const answer = carriesImages(body)
        ? (
            await this.progress.during((progress) =>
              this.uploads.send(endpoint, body, { progress, idempotencyKey: key }),
            )
          ).body
        : await firstValueFrom(
            this.http.request<unknown>(endpoint.method, endpoint.url, {
              body,
              responseType: 'json',
              context: requestContext(name, key),
            }),
          );
      if (!operation.success) return { ok: true, result: undefined as T, ...keyed };
      // The contract's answer schemas use only the keywords the decoder reads; a test holds them to it.
      const decoded = decodeAnswer(operations[name].answer as AnswerSchema, answer);
      if (!decoded.ok) throw new AnswerMismatch(decoded.at);
      const result = operation.success(decoded.value as Answer<N>);
      if (kept !== undefined) {
        void this.keptDay.keep(kept, address, answer);
        this.keptCopy.fresh();
      }
      return { ok: true, result, ...keyed };
    } catch (error) {
      const ended = worker && error instanceof HttpErrorResponse && error.status === 401;
      const kind = ended ? 'session' : failureKind(error);
      if (kind === 'session') return { ok: false, failure: kind, ...keyed };
      if (kind === 'offline' && kept !== undefined && operation.success) {
        const copy = await this.keptCopyOf(kept, name, address, operation.success);
        if (copy !== undefined) {
          console.warn(`${endpoint.method} ${endpoint.url} got no answer: shown as kept at ${copy.asOf}`);
          this.keptCopy.served(copy.asOf);
          return { ok: true, ...copy };
        }
      }
      const status = error instanceof HttpErrorResponse ? error.status : undefined;
      const until = status === 429 ? retryMoment(error as HttpErrorResponse, Date.now()) : undefined;
      // A send that may wait asks on its screen whether to keep it: no notice over that question.
      const asksToKeep = writeFacts(name)?.mayWait === true && (kind !== 'refused' || status === 429);
      if (!asksToKeep) {
        const refusal = operation.failure === undefined ? serverFailureNotice : operation.failure;
        const notice =
          status === 429 && writeFacts(name)?.images === true
            ? allowanceSpentNotice(until)
            : typeof refusal === 'function'
              ? refusal(status, error instanceof HttpErrorResponse ? error : undefined)
              : refusal;
        if (notice !== null) this.notices.show(kindNotice[kind] ?? notice);
      }
      console.warn(`${endpoint.method} ${endpoint.url} failed: ${describe(error)}`);
      const failed: Outcome<T> = { ok: false, failure: kind, ...keyed };
      if (status !== undefined && status !== 0) failed.status = status;
      if (until !== undefined) failed.until = until;
      return failed;
    }
  }

  /** The answer kept on the phone for this read, read as a fresh one would be; none when it cannot be. */
  private async keptCopyOf<N extends OperationName, T>(
    worker: string,
    name: N,
    address: string,
    success: (answer: Answer<N>) => T,
  ): Promise<{ result: T; asOf: number } | undefined> {
    const copy = await this.keptDay.read(worker, address);
    if (copy === undefined) return undefined;
    const decoded = decodeAnswer(operations[name].answer as AnswerSchema, copy.answer);
    if (!decoded.ok) return undefined;
    try {
      return { result: success(decoded.value as Answer<N>), asOf: copy.at };
    } catch {
      return undefined;
    }
  }
}

/**
 * Where a read's answer is kept: its address, but for the day's orders, asked at a moment of the day,
 * which are the same answer for the whole of that (local) day.
 */
function keptAddress(name: OperationName, address: string, params: unknown): string {
  const time =
    typeof params === 'object' && params !== null ? (params as { time?: unknown }).time : undefined;
  if (
    name !== 'orders' ||
    !(
      (typeof time === 'number' && Number.isInteger(time)) ||
      (typeof time === 'string' && /^\d+$/.test(time))
    )
  )
    return address;
  const day = new Date(Number(time) * 1000);
  return `orders of ${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
}

/** When a 429 says the send may be made again: its Retry-After, in seconds or as a date. */
export function retryMoment(error: HttpErrorResponse, now: number): number | undefined {
  const header = error.headers?.get('Retry-After')?.trim();
  if (!header) return undefined;
  if (/^\d+$/.test(header)) return now + Number(header) * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? undefined : at;
}

export function failureKind(error: unknown): Exclude<FailureKind, 'session'> {
  if (error instanceof TimeoutError) return 'offline';
  if (!(error instanceof HttpErrorResponse)) return 'refused';
  if (error.status === 0) return 'offline';
  return error.status >= 500 ? 'server' : 'refused';
}

/** What the worker is told when the failure is not the operation's own refusal. */
const kindNotice: Partial<Record<FailureKind, Notice>> = {
  offline: noConnectionNotice,
  server: serverFailureNotice,
};

function describe(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `status ${error.status}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
