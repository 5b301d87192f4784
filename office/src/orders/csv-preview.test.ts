/*
 * Runs the preview's CSV parser over small texts, one for each rule of the format it has to keep.
 */
import { parseCsv } from './csv-preview';

describe('reading a CSV for its preview', () => {
  // Each entry is a name, the text and the expected rows. In the semicolon case the first line has
  // one ; and no comma, so '2,5' stays a single field.
  it.each([
    [
      'plain commas',
      'a,b\n1,2\n',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'semicolons, as spreadsheets write them in Spain and France',
      'a;b\r\n1;2,5\r\n',
      [
        ['a', 'b'],
        ['1', '2,5'],
      ],
    ],
    [
      'quotes with a delimiter, a doubled quote and a line break',
      'a,b\n"x, y","say ""hi""\nthere"\n',
      [
        ['a', 'b'],
        ['x, y', 'say "hi"\nthere'],
      ],
    ],
    [
      'a last line without its break and blank lines between',
      '\uFEFFa,b\n\n1,2',
      [
        ['a', 'b'],
        ['1', '2'],
      ],
    ],
    [
      'an empty last field',
      'a,b\n1,\n',
      [
        ['a', 'b'],
        ['1', ''],
      ],
    ],
  ])('%s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });
});
