// The rendering thread runs TypeScript: this entry registers the loader for it first.
import { tsImport } from 'tsx/esm/api';

await tsImport('./render-thread.ts', import.meta.url);
