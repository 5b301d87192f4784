import {
  formText,
  initialForm,
  maySend,
  reasonChoice,
  signatureFields,
  SignatureFormState,
} from './signature-form-state';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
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
    expect(reasonChoice(raw)).toBe(expected);
  });
});
