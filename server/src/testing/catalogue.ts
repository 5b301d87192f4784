import { readFileSync } from 'node:fs';

export interface CatalogueEntry {
  name: string;
  method: 'GET' | 'POST';
  /** The fixed start of the path; values are appended to it when it ends in "/". */
  path: string;
}

/** The operations as the app's own catalogue (`urlProvider`) declares them. */
export function appCatalogue(): CatalogueEntry[] {
  const source = readFileSync(new URL('../../../src/core/blocks/url-provider.ts', import.meta.url), 'utf8');
  return [
    ...source.matchAll(/(\w+)(?:: Endpoint)? =\s*(?:\([^)]*\)\s*=>\s*)?(get|post)\(\s*['`]([^'`$]*)/g),
  ].map(([, name = '', method = '', path = '']) => ({
    name,
    method: method.toUpperCase() as 'GET' | 'POST',
    path,
  }));
}
