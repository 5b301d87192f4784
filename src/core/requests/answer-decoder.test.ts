/*
 * Tests the decoder in three ways: hand-written answers with the exact result expected, a walk
 * over the contract's schemas for keywords the decoder does not read, and generated answers judged
 * by Ajv as an independent validator. The walk supports the other two, since an unread keyword
 * would be ignored silently and let wrong values through.
 */
import { Ajv } from 'ajv';
import fc from 'fast-check';
import { operationList, operations } from '../../../contract';
import { faultCases } from '../../testing/faults/operations';
import { wrongShapes } from '../../testing/faults/wrong-shapes';
import { AnswerSchema, DECODED_KEYWORDS, decodeAnswer } from './answer-decoder';

const answerOf = (name: keyof typeof operations) => operations[name].answer as AnswerSchema;

describe('reading an answer by its schema', () => {
  const note = answerOf('deliveryNotes');

  it.each<[string, AnswerSchema, unknown, unknown]>([
    [
      'keeps what matches',
      note,
      { albaranes: [{ id: 7, codigo: 'A-7' }] },
      { albaranes: [{ id: 7, codigo: 'A-7' }] },
    ],
    [
      'drops list entries that do not match',
      note,
      { albaranes: [{ id: 7 }, { codigo: 'x' }, null, 3] },
      { albaranes: [{ id: 7 }] },
    ],
    [
      'leaves out optional fields that do not match',
      note,
      { albaranes: [{ id: 7, cliente: { a: 1 }, fecha: null }] },
      { albaranes: [{ id: 7 }] },
    ],
    [
      'keeps only the fields the schema names',
      note,
      { albaranes: [{ id: 7, extra: 1 }], more: true },
      { albaranes: [{ id: 7 }] },
    ],
    [
      'takes the first form of a field that matches',
      note,
      { albaranes: [{ id: '7' }] },
      { albaranes: [{ id: '7' }] },
    ],
    ['keeps an empty list', note, { albaranes: [] }, { albaranes: [] }],
  ])('%s', (_, schema, answer, read) => {
    expect(decodeAnswer(schema, answer)).toEqual({ ok: true, value: read });
  });

  // `at` is the path of the innermost required field that failed, or '/' for the answer itself. A
  // field whose forms all fail is named by its own path, without the form's number: `{ orden: 12
  // }` gives '/orden'.
  it.each<[string, AnswerSchema, unknown, string]>([
    ['a body that is no record', note, '<html>', '/'],
    ['no body', note, null, '/'],
    ['a required field missing', note, { lista: [] }, '/albaranes'],
    ['a required field of the wrong kind', note, { albaranes: { id: 7 } }, '/albaranes'],
    ['a required field that no form matches', answerOf('endOrder'), { orden: 12 }, '/orden'],
    [
      'a value outside its enum',
      answerOf('markRepair'),
      { NFC: 'a', reparacion: 2, disponible: 0 },
      '/reparacion',
    ],
    ['a value other than its constant', answerOf('claimExpense'), { ok: false }, '/ok'],
  ])('fails on %s, naming where', (_, schema, answer, at) => {
    expect(decodeAnswer(schema, answer)).toEqual({ ok: false, at });
  });

  // The empty plate has length 0 and fails its required field, which fails that vehicle's record;
  // the list then drops the entry, and the answer as a whole still succeeds.
  it('drops a vehicle whose plate is empty, as a text below its least length', () => {
    expect(
      decodeAnswer(answerOf('vehicles'), { vehiculos: [{ matricula: '' }, { matricula: 'B' }] }),
    ).toEqual({
      ok: true,
      value: { vehiculos: [{ matricula: 'B' }] },
    });
  });
});

describe('the answer schemas of the contract', () => {
  /** Every schema within one, with where it stands. */
  function* parts(schema: AnswerSchema, at: string): Generator<[string, AnswerSchema]> {
    yield [at, schema];
    for (const [key, property] of Object.entries(schema.properties ?? {}))
      yield* parts(property, `${at}/${key}`);
    // Descends through every keyword by which the decoder reaches a nested schema; a new nesting
    // keyword must be followed here too, or the schemas under it go unchecked.
    if (schema.items) yield* parts(schema.items, `${at}/items`);
    for (const [i, branch] of (schema.anyOf ?? []).entries()) yield* parts(branch, `${at}/anyOf/${i}`);
  }

  it('use only the keywords the decoder reads', () => {
    const unread = operationList.flatMap((operation) =>
      [...parts(operation.answer as AnswerSchema, operation.name)].flatMap(([at, part]) =>
        Object.keys(part)
          .filter((key) => !(DECODED_KEYWORDS as readonly string[]).includes(key))
          .map((key) => `${at}: ${key}`),
      ),
    );
    // Comparing with an empty list makes a failure print each unread keyword with its place.
    expect(unread).toEqual([]);
  });

  // A JSON schema validator as the judge: what the schema accepts is read whole, and what is read matches.
  const ajv = new Ajv({ allErrors: false });
  it.each(faultCases.map((entry) => [entry.name, entry] as const))(
    '%s: the answer read matches its schema, and every answer it accepts is read',
    (_, entry) => {
      const schema = operations[entry.operation].answer;
      // Compiled once per case, so the 200 generated answers share one validator.
      const valid = ajv.compile(schema);
      fc.assert(
        fc.property(wrongShapes(entry.good), (answer) => {
          const decoded = decodeAnswer(schema as AnswerSchema, answer);
          // The message is built after `valid` has run, so `valid.errors` belongs to this value.
          if (decoded.ok) expect(valid(decoded.value), JSON.stringify(valid.errors)).toBe(true);
          // The converse does not hold: `{ albaranes: [{ id: 7 }, null] }` is read with the null
          // dropped, though the validator refuses it as it stands. That is why the line above
          // judges the decoded value and this one the raw answer.
          if (valid(answer)) expect(decoded.ok).toBe(true);
        }),
        { numRuns: 200 },
      );
    },
  );
});
