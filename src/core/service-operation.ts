import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, TimeoutError } from 'rxjs';
import { Endpoint } from './blocks/url-provider';
import { LoadingOverlay } from './loading-overlay';
import { noConnectionNotice, Notice, Notices, serverFailureNotice } from './notices';
import { carriesImages, UploadProgress } from './upload-progress';
import { Uploads } from './uploads';

/**
 * Why a request failed: no answer reached the app (no connection, or the time limit passed), the server
 * failed (5xx), or the server refused it with its own answer (4xx, or a success answer the app cannot read).
 */
export type FailureKind = 'offline' | 'server' | 'refused';

export type Outcome<T> = { ok: true; result: T } | { ok: false; failure?: FailureKind };

/** `show`: the overlay is held while the request runs; `none`: the request leaves it alone. */
export type OverlayRule = 'show' | 'none';

export interface Operation<T> {
  endpoint: Endpoint;
  body?: object;
  overlay?: OverlayRule;
  /** Success steps: reads the result from the response, throwing `MissingField` when it lacks what it reads. */
  success: (response: HttpResponse<unknown>) => T;
  /**
   * Shown when the server refuses the request; `null` for no notice at all, whatever the failure. Defaults
   * to the server-failure notice. A function chooses by the error status (`undefined` when the response
   * itself was at fault). A lost connection and a failing server have notices of their own.
   */
  failure?: FailureNotice | ((status: number | undefined) => FailureNotice);
}

export type FailureNotice = Notice | null;

export class MissingField extends Error {
  constructor(field: string) {
    super(`The server's answer has no ${field}`);
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The named field of the response body; a body without it is a failure of the operation. */
export function bodyField(response: HttpResponse<unknown>, field: string): unknown {
  const body = response.body;
  if (!isRecord(body) || body[field] === undefined) throw new MissingField(field);
  return body[field];
}

/** The body as a record, or an empty one when the server sent something else. */
export function bodyRecord(response: HttpResponse<unknown>): Record<string, unknown> {
  return isRecord(response.body) ? response.body : {};
}

export const nothing = (): undefined => undefined;

@Injectable({ providedIn: 'root' })
export class ServiceOperations {
  private readonly http = inject(HttpClient);
  private readonly overlay = inject(LoadingOverlay);
  private readonly notices = inject(Notices);
  private readonly uploads = inject(Uploads);
  private readonly progress = inject(UploadProgress);

  run<T>(operation: Operation<T>): Promise<Outcome<T>> {
    const sent = this.send(operation);
    return (operation.overlay ?? 'show') === 'show' ? this.overlay.during(sent) : sent;
  }

  private async send<T>(operation: Operation<T>): Promise<Outcome<T>> {
    try {
      const { method, url } = operation.endpoint;
      const body = operation.body ?? null;
      // Photos and signatures take a while on a slow network: the worker sees how far they have come.
      const response = carriesImages(body)
        ? await this.progress.during((progress) => this.uploads.send(operation.endpoint, body, { progress }))
        : await firstValueFrom(this.http.request<unknown>(method, url, { body, observe: 'response' }));
      return { ok: true, result: operation.success(response) };
    } catch (error) {
      const kind = failureKind(error);
      const refusal = operation.failure === undefined ? serverFailureNotice : operation.failure;
      const status = error instanceof HttpErrorResponse ? error.status : undefined;
      const notice = typeof refusal === 'function' ? refusal(status) : refusal;
      if (notice !== null) this.notices.show(kindNotice[kind] ?? notice);
      console.warn(`${operation.endpoint.method} ${operation.endpoint.url} failed: ${describe(error)}`);
      return { ok: false, failure: kind };
    }
  }
}

export function failureKind(error: unknown): FailureKind {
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
