import { join, resolve } from 'node:path';

/** The repository's root: the builds, the server and node_modules are found from here. */
export const REPO = resolve(import.meta.dirname, '..', '..');
export const BENCH = join(REPO, 'bench');
/** Where the app and the blank fixture are built; never the shared dist/. */
export const APP_OUT = '/tmp/bench-dist';
export const BLANK_OUT = '/tmp/bench-blank-dist';
