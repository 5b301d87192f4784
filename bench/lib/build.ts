import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_OUT, BENCH, BLANK_OUT, REPO } from './paths';

const NG = join(REPO, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');

/**
 * The settings the app's own build script passes (package.json), given to both builds alike: the
 * chunk optimiser merges the small chunks the bundler splits off, so fewer files travel.
 */
export const BUILD_SETTINGS = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

export function ngBuild(cwd: string, outputPath: string, project?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const target = project ? ['build', project] : ['build'];
    const child = spawn(process.execPath, [NG, ...target, '--output-path', outputPath], {
      cwd,
      env: { ...process.env, ...BUILD_SETTINGS, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ng build in ${cwd} failed (${code}):\n${log.slice(-4000)}`)),
    );
  });
}

const version = (name: string): string =>
  (JSON.parse(readFileSync(join(REPO, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
    .version;

export interface Builds {
  app: string;
  blank: string;
  /** The framework versions both were built with: the fixture has no node_modules of its own. */
  versions: string;
}

/** Builds the app and the blank fixture side by side, both from the root node_modules. */
export async function buildBoth(): Promise<Builds> {
  await Promise.all([ngBuild(REPO, APP_OUT), ngBuild(join(BENCH, 'blank-app'), BLANK_OUT)]);
  const versions = ['@angular/core', '@ionic/angular', '@angular/build']
    .map((name) => `${name} ${version(name)}`)
    .join(', ');
  return { app: join(APP_OUT, 'browser'), blank: join(BLANK_OUT, 'browser'), versions };
}
