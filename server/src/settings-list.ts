import { fileURLToPath } from 'node:url';
import { settingsList } from './settings';

export const README = fileURLToPath(new URL('../../README.md', import.meta.url));

const START = '<!-- settings: made from server/src/settings.ts -->';
const END = '<!-- end of settings -->';

/** The README's text with the list of settings between its two marks made anew. */
export function withSettingsList(readme: string): string {
  const start = readme.indexOf(START);
  const end = readme.indexOf(END);
  if (start < 0 || end < start) throw new Error(`The README lacks the marks ${START} and ${END}`);
  return `${readme.slice(0, start)}${START}\n\n${settingsList()}\n\n${readme.slice(end)}`;
}
