/*
 * Lets tests act as an office user on a `TestServer`. `officeLogin` turns a login's answer into
 * session headers, and `officeClient` puts those on each request, so the login comes first.
 * `EventReader` works apart from them, on a fetch `Response`, and keeps the unread rest of its
 * stream between calls of `next`.
 */
import {
  OFFICE_COOKIE,
  OFFICE_PREFIX,
  OFFICE_TOKEN_HEADER,
  type OfficeEvent,
  officeOperations,
} from '../../../contract/office';
import type { ReadableStream, ReadableStreamDefaultReader } from 'node:stream/web';
import type { TestServer } from '../testing/test-server';
import { DEFAULT_OFFICE_DEMO_PASSWORDS } from './demo-passwords';

/** The cookie and the token header of one office session. */
export type OfficeSessionHeaders = Record<string, string> & { cookie: string };

/** Logs a demo office account in and gives the headers its requests carry. */
export async function officeLogin(
  server: TestServer,
  username: string,
  password?: string,
): Promise<OfficeSessionHeaders> {
  const response = await server.inject({
    method: 'POST',
    url: OFFICE_PREFIX + officeOperations.officeLogin.path,
    payload: {
      username,
      password:
        password ?? server.settings.officeDemoPasswords[username] ?? DEFAULT_OFFICE_DEMO_PASSWORDS[username],
    },
  });
  if (response.statusCode !== 200) throw new Error(`office login of ${username} failed: ${response.body}`);
  const cookie = response.cookies.find((c) => c.name === OFFICE_COOKIE);
  if (!cookie) throw new Error('the office login set no cookie');
  const { csrfToken } = response.json<{ csrfToken: string }>();
  // The token comes from the answer's body, not from the cookie, and the two go back in separate
  // headers.
  return { cookie: `${OFFICE_COOKIE}=${cookie.value}`, [OFFICE_TOKEN_HEADER]: csrfToken };
}

/** A client of the office API as one session: JSON in and out through `inject`. */
export function officeClient(server: TestServer, headers: OfficeSessionHeaders) {
  // `extra` is spread last, so a header of the same name replaces the session's. A string body
  // goes out unchanged; undefined sends no payload.
  const send = async (
    method: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    extra: Record<string, string> = {},
  ) =>
    server.inject({
      method,
      url: OFFICE_PREFIX + path,
      headers: { ...headers, ...extra },
      ...(body === undefined
        ? {}
        : typeof body === 'string'
          ? { payload: body }
          : { payload: body as object }),
    });
  return {
    get: (path: string, extra?: Record<string, string>) => send('GET', path, undefined, extra),
    post: (path: string, body?: unknown, extra?: Record<string, string>) => send('POST', path, body, extra),
    patch: (path: string, body: unknown, extra?: Record<string, string>) => send('PATCH', path, body, extra),
    put: (path: string, body: unknown, extra?: Record<string, string>) => send('PUT', path, body, extra),
    delete: (path: string, extra?: Record<string, string>) => send('DELETE', path, undefined, extra),
  };
}
export type OfficeClient = ReturnType<typeof officeClient>;

/** Reads server-sent events from a stream as they come. */
export class EventReader {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  private readonly decoder = new TextDecoder();
  private text = '';

  constructor(response: Response) {
    // Fetch's stream of bytes, typed by Node as a stream of anything.
    const reader = (response.body as ReadableStream<Uint8Array> | null)?.getReader();
    if (!reader) throw new Error('no stream');
    this.reader = reader;
  }

  /** The next event that matches; fails after `ms`. */
  async next(match: (event: OfficeEvent) => boolean, ms = 2000): Promise<OfficeEvent> {
    const until = Date.now() + ms;
    for (;;) {
      // A blank line ends an event: of 'data: 1\n\ndata: 2' the first block is taken, and 'data:
      // 2' waits in `text` for its end. Events that do not match are dropped, so a later call
      // cannot find them.
      let end = this.text.indexOf('\n\n');
      while (end >= 0) {
        const block = this.text.slice(0, end);
        this.text = this.text.slice(end + 2);
        // A block without a data line is skipped; `slice(6)` cuts off the six characters of 'data:
        // '.
        const data = block.split('\n').find((line) => line.startsWith('data: '));
        if (data) {
          const event = JSON.parse(data.slice(6)) as OfficeEvent;
          if (match(event)) return event;
        }
        end = this.text.indexOf('\n\n');
      }
      // The deadline covers the whole call, not each read: with `ms` 2000 and 500 gone, the timer
      // gets 1500.
      const left = until - Date.now();
      if (left <= 0) throw new Error(`no matching event within ${ms} ms`);
      const timer = new Promise<null>((resolve) => setTimeout(() => resolve(null), left));
      const chunk = await Promise.race([this.reader.read(), timer]);
      if (chunk === null) throw new Error(`no matching event within ${ms} ms`);
      if (chunk.done) throw new Error('the stream ended');
      // `stream: true` holds back the bytes of a character split between two chunks until the rest
      // arrives.
      this.text += this.decoder.decode(chunk.value, { stream: true });
    }
  }

  close(): Promise<void> {
    return this.reader.cancel();
  }
}
