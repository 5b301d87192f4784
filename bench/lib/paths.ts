import { join, resolve } from 'node:path';

/** The repository's root: the builds, the server and node_modules are found from here. */
export const REPO = resolve(import.meta.dirname, '..', '..');
export const BENCH = join(REPO, 'bench');
/**
 * Where the app and the blank fixture are built: inside this checkout (ignored by git), so that
 * another checkout on the same machine never overwrites them; never the shared dist/.
 */
export const OUT = join(BENCH, 'out');
export const APP_OUT = join(OUT, 'app');
export const BLANK_OUT = join(OUT, 'blank');
