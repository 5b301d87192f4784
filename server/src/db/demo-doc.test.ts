/*
 * Fails when server/DEMO.md on disk differs from freshly generated text, naming the command to
 * run.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { DEMO_DOC_PATH, demoDoc } from './demo-doc';

it('server/DEMO.md is what `npm run demo:doc` writes from the demo data', async () => {
  expect(readFileSync(DEMO_DOC_PATH, 'utf8'), 'run npm run demo:doc').toBe(await demoDoc());
});
