import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { languageForDevice } from './core/languages/language';

/** The page script run against a stand-in page: the preload link it adds. */
function preloadFor(language: string): Record<string, string> {
  const script = readFileSync(join(process.cwd(), 'src', 'table-preload.js'), 'utf8');
  const added: Record<string, string>[] = [];
  const page = {
    createElement: () => ({}),
    head: { appendChild: (link: Record<string, string>) => added.push(link) },
  };
  new Function('navigator', 'document', script)({ language }, page);
  expect(added).toHaveLength(1);
  return added[0];
}

describe('the early preload of the language table', () => {
  it.each(['es-ES', 'fr-FR', 'fr', 'es', 'en-US', ''])(
    'asks for the table the app then loads for a device in "%s", as the app fetches it',
    (language) => {
      expect(preloadFor(language)).toEqual({
        rel: 'preload',
        as: 'fetch',
        crossOrigin: 'anonymous',
        href: `locales/locale-${languageForDevice(language)}.json`,
      });
    },
  );
});
