import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Endpoint } from './blocks/url-provider';
import { LoadingOverlay } from './loading-overlay';
import { Notice, Notices, serverFailureNotice } from './notices';

export type Outcome<T> = { ok: true; result: T } | { ok: false };

/** `show`: the overlay is held while the request runs; `none`: the request leaves it alone. */
export type OverlayRule = 'show' | 'none';

/** A notice in fixed texts, shown the same in every language. */
export interface FixedNotice {
  kind: Notice['kind'];
  text: string;
  titleText: string;
}

export interface Operation<T> {
  endpoint: Endpoint;
  body?: object;
  overlay?: OverlayRule;
  /** Success steps: reads the result from the response, throwing `MissingField` when it lacks what it reads. */
  success: (response: HttpResponse<unknown>) => T;
  /**
   * Shown on any failure; `null` for none. Defaults to the server-failure notice. A function chooses by
   * the error status (0 without a connection, `undefined` when the response itself was at fault).
   */
  failure?: FailureNotice | ((status: number | undefined) => FailureNotice);
}

export type FailureNotice = Notice | FixedNotice | null;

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

  run<T>(operation: Operation<T>): Promise<Outcome<T>> {
    const sent = this.send(operation);
    return (operation.overlay ?? 'show') === 'show' ? this.overlay.during(sent) : sent;
  }

  private async send<T>(operation: Operation<T>): Promise<Outcome<T>> {
    try {
      const { method, url } = operation.endpoint;
      const response = await firstValueFrom(
        this.http.request<unknown>(method, url, { body: operation.body ?? null, observe: 'response' }),
      );
      return { ok: true, result: operation.success(response) };
    } catch (error) {
      const failure = operation.failure === undefined ? serverFailureNotice : operation.failure;
      const status = error instanceof HttpErrorResponse ? error.status : undefined;
      this.reportFailure(typeof failure === 'function' ? failure(status) : failure);
      console.warn(`${operation.endpoint.method} ${operation.endpoint.url} failed: ${describe(error)}`);
      return { ok: false };
    }
  }

  private reportFailure(notice: FailureNotice): void {
    if (notice === null) return;
    if ('text' in notice) this.notices.showText(notice.kind, notice.text, notice.titleText);
    else this.notices.show(notice);
  }
}

function describe(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `status ${error.status}`;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
