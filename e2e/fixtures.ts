import { test as base, expect, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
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

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url + '/login')).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The server at ${url} did not come up`);
}

/** Each test gets its own reference server on a fresh database, so tests never see each other's data. */
export const test = base.extend<{ server: DemoServer }>({
  server: async ({}, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'field-e2e-'));
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const url = `http://127.0.0.1:${port}`;
    try {
      await waitUntilUp(url, child);
      await use({ url, dataDir });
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
