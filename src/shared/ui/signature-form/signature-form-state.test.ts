/*
 * Checks the pure functions behind the signature form: when it may be sent, which fields go out,
 * how raw input is cleaned, and how strokes are rescaled for a canvas of another size. No
 * component or canvas is needed, as each function works on plain values.
 */
import {
  formText,
  initialForm,
  maySend,
  reasonChoice,
  scaleStrokes,
  signatureFields,
  SignatureFormState,
} from './signature-form-state';

/**
 * Only passed through and compared as text; nothing here draws it.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Starts from a fresh initial form, so each case names only what differs from an untouched one.
 */
const form = (change: Partial<SignatureFormState>): SignatureFormState => ({ ...initialForm(), ...change });

describe('signature form state', () => {
  it.each([
    ['nothing saved, no reason', form({}), false],
    ['saved signature alone', form({ signature: PNG, saved: true }), true],
    ['a reason alone', form({ motivo: 2 }), true],
    ['a reason with id 0', form({ motivo: 0 }), true],
    ['saved and a reason', form({ signature: PNG, saved: true, motivo: 1 }), true],
    ['signature kept but not saved since entry', form({ signature: PNG, saved: false }), false],
    ['name and number only', form({ nombre: 'Ana', dni: '123' }), false],
    ['description only', form({ observaciones: 'No quiso firmar' }), false],
  ])('may send: %s', (_case, state, expected) => {
    // The reason with id 0 counts because `maySend` compares with undefined; a truth test would
    // refuse it. A signature counts through `saved` alone, not by being present.
    expect(maySend(state)).toBe(expected);
  });

  it.each([
    ['untouched delivery form', form({}), {}],
    [
      'untouched order form keeps its empty texts',
      initialForm({ nombre: '', dni: '' }),
      { nombre: '', dni: '' },
    ],
    [
      'everything, in order',
      form({ signature: PNG, saved: true, nombre: 'Ana', dni: '123', observaciones: 'x', motivo: 3 }),
      { firma: PNG, nombre: 'Ana', dni: '123', observaciones: 'x', motivo: 3 },
    ],
    ['a signature not saved stays out', form({ signature: PNG, saved: false, motivo: 1 }), { motivo: 1 }],
    ['a reason alone', form({ motivo: 1 }), { motivo: 1 }],
  ])('fields: %s', (_case, state, expected) => {
    const fields = signatureFields(state);
    expect(fields).toEqual(expected);
    // `toEqual` ignores key order and undefined properties, so the key lists are compared as well:
    // this holds the fields to their order and proves that one without a value is left out
    // entirely.
    expect(Object.keys(fields)).toEqual(Object.keys(expected));
  });

  it.each([
    ['Ana', 'Ana'],
    ['  Ana García  ', 'Ana García'],
    ['', undefined],
    ['   ', undefined],
    ['\n\t', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('text %j is taken as %j', (raw, expected) => {
    // Outer blanks go and inner ones stay; what is empty after trimming becomes undefined, so the
    // field is omitted on sending.
    expect(formText(raw)).toBe(expected);
  });

  it.each([
    [2, 2],
    [0, 0],
    ['7', '7'],
    [null, undefined],
    [undefined, undefined],
    ['', undefined],
  ])('reason choice %j is %j', (raw, expected) => {
    // 0 stays a valid id, and '7' stays text instead of becoming a number.
    expect(reasonChoice(raw)).toBe(expected);
  });
});

describe('strokes moved to a new canvas size', () => {
  const stroke = {
    penColor: 'rgb(66, 133, 244)',
    dotSize: 1.5,
    minWidth: 0.5,
    maxWidth: 2.5,
    velocityFilterWeight: 0.7,
    compositeOperation: 'source-over' as const,
    points: [
      { x: 30, y: 22, time: 5, pressure: 0.5 },
      { x: 300, y: 220, time: 21, pressure: 0.4 },
    ],
  };

  it.each<[string, { width: number; height: number }, { width: number; height: number }, number[][]]>([
    [
      'narrower and lower',
      { width: 300, height: 220 },
      { width: 150, height: 110 },
      [
        [15, 11],
        [150, 110],
      ],
    ],
    [
      'only wider',
      { width: 300, height: 220 },
      { width: 600, height: 220 },
      [
        [60, 22],
        [600, 220],
      ],
    ],
    [
      'the same size',
      { width: 300, height: 220 },
      { width: 300, height: 220 },
      [
        [30, 22],
        [300, 220],
      ],
    ],
    [
      'from a canvas never laid out',
      { width: 0, height: 0 },
      { width: 150, height: 110 },
      [
        [30, 22],
        [300, 220],
      ],
    ],
  ])('%s', (_, from, to, points) => {
    // Each axis has its own factor: from 300 to 600 wide at the same height, x doubles and y
    // stays, so (30, 22) becomes (60, 22). A source side of 0 gives factor 1, which avoids
    // dividing by zero and leaves the points in place.
    const [moved] = scaleStrokes([stroke], from, to);
    expect(moved?.points.map((p) => [p.x, p.y])).toEqual(points);
    // Timing and pressure shape the line's width: they travel unchanged, as do the pen settings.
    expect(moved?.points.map((p) => [p.time, p.pressure])).toEqual([
      [5, 0.5],
      [21, 0.4],
    ]);
    // Points are blanked on both sides, so this compares the pen settings alone.
    expect({ ...moved, points: [] }).toEqual({ ...stroke, points: [] });
  });

  it('leaves the strokes it was given as they were', () => {
    scaleStrokes([stroke], { width: 300, height: 220 }, { width: 1, height: 1 });
    // Shrinking to 1 by 1 would change the points visibly if they were written in place; the
    // function must copy them.
    expect(stroke.points[0]).toEqual({ x: 30, y: 22, time: 5, pressure: 0.5 });
  });
});
