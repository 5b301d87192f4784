import { test as base, expect, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The Spanish table, for tests that check what the worker reads. */
export const es: Record<string, string> = JSON.parse(readFileSync('locales/locale-es.json', 'utf8'));

export interface DemoServer {
  url: string;
  /** The server's data folder, with its embedded database. */
  dataDir: string;
}

/** What one query of the server's database counts, read alongside the running server. */
export function countOnServer(server: DemoServer, query: string, ...params: unknown[]): number {
  const db = new Database(join(server.dataDir, 'field.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(query)
      .pluck()
      .get(...params);
    return Number(row);
  } finally {
    db.close();
  }
}

/**
 * The address the server prints once it listens. It picks its own port (PORT=0): a port probed free
 * here and handed over could be taken by another worker's server before this one binds it, and this
 * test would then run against that server.
 */
async function listeningUrl(child: ChildProcess): Promise<string> {
  const output = child.stdout;
  if (!output) throw new Error('The server has no output to read its address from');
  return new Promise((resolve, reject) => {
    let printed = '';
    const timer = setTimeout(() => fail(new Error('The server did not come up within 30 s')), 30_000);
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      const url = /reference server on (http:\/\/\S+)\n/.exec(printed)?.[1];
      if (url) finish(() => resolve(url));
    };
    const onExit = (code: number | null) => fail(new Error(`The server exited with ${code}`));
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      output.off('data', onData);
      child.off('exit', onExit);
      output.resume(); // keep draining, so the server never blocks on a full pipe
      settle();
    };
    const fail = (error: Error) => finish(() => reject(error));
    output.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Each test gets its own reference server on a fresh database, so tests never see each other's data. */
export const test = base.extend<{ server: DemoServer }>({
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'field-e2e-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      await use({ url: await listeningUrl(child), dataDir });
    } finally {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

export { expect };

/**
 * Where screenshots go: the reviewed pictures in docs/screens are replaced only when asked
 * (`UPDATE_SCREENS=1`), so that an ordinary test run leaves the working tree as it was.
 */
export const screenshotFolder = (language: string): string =>
  join(process.cwd(), process.env['UPDATE_SCREENS'] ? 'docs/screens' : 'test-results/screens', language);

/** An element by the key of its text, in whichever language is on screen. */
export const byKey = (page: Page, key: string): Locator => page.locator(`[data-key="${key}"]`);

/** The notice on screen. */
export const notice = (page: Page): Locator => page.locator('.ngx-toastr').first();

/** Taps the notice on screen away; one already leaving cannot be tapped, and goes by itself. */
export async function dismissNotice(page: Page): Promise<void> {
  const staying = page.locator('.ngx-toastr:not(.toast-out)').first();
  if ((await staying.count()) === 0) return;
  // It may start leaving before the tap lands: then it goes by itself.
  await staying.click({ timeout: 2_000 }).catch(() => undefined);
}

/** Types into an Ionic input, found by its key. */
export async function fill(page: Page, key: string, text: string): Promise<void> {
  await byKey(page, key).locator('input').fill(text);
}

export async function openApp(
  page: Page,
  server: Pick<DemoServer, 'url'>,
  options: { phone?: boolean } = {},
): Promise<void> {
  await page.goto(server.url + (options.phone ? '/?phone=sim' : '/'));
  await expect(byKey(page, 'ENTER')).toBeVisible();
}

export async function logIn(page: Page, user: string, password: string): Promise<void> {
  await fill(page, 'USER', user);
  await fill(page, 'PASSWORD', password);
  await byKey(page, 'ENTER').click();
}
