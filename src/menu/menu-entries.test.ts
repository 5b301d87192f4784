/*
 * Checks what the menu header takes from a stored worker of uncertain shape: a name that is not
 * text becomes empty, and a picture that is empty or not text is left out.
 */
import { workerHeader } from './menu-entries';

describe('the side menu header', () => {
  it.each<[string, unknown, ReturnType<typeof workerHeader>]>([
    [
      'name and picture',
      { nombre: 'Ana García', foto: 'https://x/ana.png' },
      { nombre: 'Ana García', foto: 'https://x/ana.png' },
    ],
    ['no picture', { nombre: 'Marc Dubois', imei: 1 }, { nombre: 'Marc Dubois' }],
    ['an empty picture address', { nombre: 'Marc Dubois', foto: '' }, { nombre: 'Marc Dubois' }],
    ['a picture that is no text', { nombre: 'Marc Dubois', foto: { url: 'x' } }, { nombre: 'Marc Dubois' }],
    ['a name that is no text', { nombre: 7 }, { nombre: '' }],
    ['no worker stored', undefined, { nombre: '' }],
  ])('%s', (_, user, header) => {
    expect(workerHeader(user)).toEqual(header);
  });
});
