import {
  FetchBackend,
  HttpBackend,
  HttpClient,
  HttpEventType,
  HttpResponse,
  HttpXhrBackend,
  provideHttpClient,
  withInterceptors,
  withNoXsrfProtection,
} from '@angular/common/http';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Injectable,
  InjectionToken,
} from '@angular/core';
import { filter, firstValueFrom, tap } from 'rxjs';
import { type Endpoint, requestContext } from './endpoints';
import { requestDecoration } from './http-decoration';

/** The share of a body sent, from 0 to 1; unknown totals count as nothing sent yet. */
export const shareSent = (loaded: number, total: number | undefined): number =>
  total !== undefined && total > 0 ? Math.min(1, Math.max(0, loaded / total)) : 0;

/**
 * What carries sends that report their upload progress: the browser's XMLHttpRequest where the app's own
 * client goes through fetch, which reports none; else the app's own backend.
 */
export const UPLOAD_BACKEND = new InjectionToken<HttpBackend>('upload backend', {
  providedIn: 'root',
  factory: () => {
    const own = inject(HttpBackend);
    return own instanceof FetchBackend ? inject(HttpXhrBackend) : own;
  },
});

export interface UploadOptions {
  progress?: (share: number) => void;
  idempotencyKey?: string;
}

/**
 * Sends with bodies worth watching, over the upload backend with the same request decoration as every
 * other request.
 */
@Injectable({ providedIn: 'root' })
export class Uploads {
  private readonly http = createEnvironmentInjector(
    [
      provideHttpClient(withNoXsrfProtection(), withInterceptors(requestDecoration)),
      { provide: HttpBackend, useFactory: () => inject(UPLOAD_BACKEND) },
    ],
    inject(EnvironmentInjector),
  ).get(HttpClient);

  /** The answer, once the whole response is in; fails as any request of the app's client does. */
  send(endpoint: Endpoint, body: object | null, options: UploadOptions = {}): Promise<HttpResponse<unknown>> {
    const context = requestContext(endpoint.name, options.idempotencyKey);
    return firstValueFrom(
      this.http
        .request<unknown>(endpoint.method, endpoint.url, {
          body,
          observe: 'events',
          reportProgress: true,
          context,
        })
        .pipe(
          tap((event) => {
            if (event.type === HttpEventType.UploadProgress)
              options.progress?.(shareSent(event.loaded, event.total));
          }),
          filter((event): event is HttpResponse<unknown> => event.type === HttpEventType.Response),
        ),
    );
  }
}
