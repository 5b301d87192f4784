/*
 * Runs the phone build's settings script as a child process and checks what a run leaves: its exit
 * code, its printed text and the file it wrote. Each test passes just the variables it is about
 * and gets plain values back, so the tests share no state.
 */
import { test, expect } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs the phone build's settings step with this environment, into a file of its own. */
function phoneSettings(env: Record<string, string>): { status: number | null; out: string; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'phone-settings-'));
  const target = join(dir, 'settings.phone.ts');
  try {
    // The environment given here replaces the parent's instead of adding to it, so an
    // IDEMPOTENCY_HEADER set in the developer's shell cannot change a result. The script's path is
    // relative, so the tests must run from the folder that holds scripts.
    const run = spawnSync(process.execPath, ['scripts/phone-settings.mjs'], {
      env: { PATH: process.env['PATH'] ?? '', PHONE_SETTINGS_FILE: target, ...env },
      encoding: 'utf8',
    });
    // Stays empty when the read below throws, which is how the refusing tests see that no file was
    // written.
    let file = '';
    try {
      file = readFileSync(target, 'utf8');
    } catch {
      // nothing written
    }
    return { status: run.status, out: run.stdout + run.stderr, file };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const API_BASE = 'https://field.example.com/app';

test.describe('the phone build settings', () => {
  test('carry the Idempotency-Key by default, and say so', () => {
    const run = phoneSettings({ API_BASE });
    expect(run.status).toBe(0);
    expect(run.file).toContain('"idempotencyHeader": true');
    expect(run.out).toContain('carry the Idempotency-Key header');
  });

  test('leave it out only for a server named as refusing it, and say so', () => {
    const run = phoneSettings({ API_BASE, IDEMPOTENCY_HEADER: 'omit' });
    expect(run.status).toBe(0);
    expect(run.file).toContain('"idempotencyHeader": false');
    expect(run.out).toContain('without the Idempotency-Key header');
  });

  for (const [name, env] of [
    ['an unknown header choice', { API_BASE, IDEMPOTENCY_HEADER: '1' }],
    ['a plain-http address', { API_BASE: 'http://field.example.com/app' }],
  ] as const) {
    test(`refuse ${name} and write nothing`, () => {
      const run = phoneSettings(env);
      expect(run.status).toBe(1);
      expect(run.file).toBe('');
    });
  }
});
