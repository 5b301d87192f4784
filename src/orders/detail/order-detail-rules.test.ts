/*
 * Pins the rules of the order detail as plain functions, without a page or a server: which line
 * may be armed, what a tag read leads to, when an order may be finished and how the server's
 * record becomes a view. The tables list the edge cases, chiefly values of an unexpected type.
 */
import {
  ArmedLine,
  DetailLine,
  finishVerdict,
  FinishVerdict,
  mayArm,
  orderDetailView,
  OrderDetailView,
  tagVerdict,
  TagVerdict,
} from './order-detail-rules';

/**
 * The quantity is unknown, as in DetailLine, so that a case can pass text where a number is
 * expected.
 */
const line = (anadidos: string[], cantidad: unknown = 2): DetailLine => ({
  id_detalle: '1',
  categoria: 'Extintor',
  cantidad,
  anadidos,
  descripcion: undefined,
});

describe('arming a line', () => {
  // Only strict equality refuses: three tags of 3 do, while four of 3 still arm, and one tag of
  // '1' arms because the number 1 is not the text '1'.
  it.each<[string, string[], unknown, boolean]>([
    ['three of three', ['a', 'b', 'c'], 3, false],
    ['two of three', ['a', 'b'], 3, true],
    ['more than asked', ['a', 'b', 'c', 'd'], 3, true],
    ['none of none', [], 0, false],
    ['none of one', [], 1, true],
    ['a quantity sent as text', ['a'], '1', true],
  ])('%s: may arm %s', (_, added, quantity, armed) => {
    expect(mayArm(line(added, quantity))).toBe(armed);
  });
});

describe('a tag read on the detail', () => {
  const armed: ArmedLine = { id: '7', read: ['04:a2:1b'] };
  // The order of the checks matters: without an armed line, even a tag without an id gives no-line
  // and not no-id.
  it.each<[string, ArmedLine | undefined, string | null, TagVerdict]>([
    ['no line armed', undefined, '04:a2:1c', 'no-line'],
    ['no line armed, a tag without id', undefined, null, 'no-line'],
    ['a tag without id', armed, null, 'no-id'],
    ['a tag already on the line', armed, '04:a2:1b', 'already-read'],
    ['a new tag', armed, '04:a2:1c', 'record'],
    ['the first tag of an empty line', { id: '7', read: [] }, '04:a2:1b', 'record'],
  ])('%s: %s', (_, line, tag, verdict) => {
    expect(tagVerdict(line, tag)).toBe(verdict);
  });
});

describe('finishing an order', () => {
  const detail = (lines: DetailLine[], incidencia: unknown, externa = false): OrderDetailView => ({
    externa,
    detalle: lines,
    incidencia,
  });
  // An issue is needed only when the order is not external, a line holds no tag and incidencia is
  // the number 0. One tag of three is enough for a line, and a missing or textual incidencia
  // counts as filed.
  it.each<[string, OrderDetailView | undefined, FinishVerdict]>([
    ['detail not yet fetched', undefined, 'nothing'],
    ['external, lines empty, no issue', detail([line([])], 0, true), 'go'],
    ['every line tagged', detail([line(['a']), line(['b', 'c'])], 0), 'go'],
    ['a line partly tagged', detail([line(['a'], 3)], 0), 'go'],
    ['an empty line, no issue', detail([line(['a']), line([])], 0), 'issue-needed'],
    ['an empty line, an issue filed', detail([line([])], 1), 'go'],
    ['an empty line, incidencia missing', detail([line([])], undefined), 'go'],
    ['an empty line, incidencia "0" as text', detail([line([])], '0'), 'go'],
    ['no lines at all', detail([], 0), 'go'],
  ])('%s: %s', (_, view, verdict) => {
    expect(finishVerdict(view)).toBe(verdict);
  });
});

describe('the detail as the server sent it', () => {
  // Only the boolean true makes an order external, so the text 'true' gives false. Numeric ids
  // become text, the tag 5 is dropped for being no string, and an entry that is no record is left
  // out.
  it('gives every line a list of tags and keeps only what it can show', () => {
    expect(
      orderDetailView({
        externa: 'true',
        incidencia: 0,
        detalle: [
          { id_detalle: 9, categoria: 'Extintor', cantidad: 3, descripcion: '' },
          {
            id_detalle: 10,
            categoria: 'Botella',
            cantidad: 1,
            anadidos: ['04:a2', 5],
            descripcion: 'Propano',
          },
          'not a line',
        ],
      }),
    ).toEqual({
      externa: false,
      incidencia: 0,
      detalle: [
        { id_detalle: '9', categoria: 'Extintor', cantidad: 3, anadidos: [], descripcion: undefined },
        { id_detalle: '10', categoria: 'Botella', cantidad: 1, anadidos: ['04:a2'], descripcion: 'Propano' },
      ],
    });
  });

  // A list is an object to typeof, so it needs its own exclusion beside null.
  it.each([null, [], 'x'])('%j is no detail', (orden) => {
    expect(orderDetailView(orden)).toBeUndefined();
  });

  it('a detail without lines has none', () => {
    expect(orderDetailView({ externa: true })).toEqual({ externa: true, detalle: [], incidencia: undefined });
  });
});
