/*
 * Writes the text `demoDoc` resolves to, or exits with status 1.
 */
import { writeFileSync } from 'node:fs';
import { DEMO_DOC_PATH, demoDoc } from './demo-doc';

demoDoc().then(
  (text) => writeFileSync(DEMO_DOC_PATH, text),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
