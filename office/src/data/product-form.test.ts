/*
 * Checks how form values become the result of the product dialog, calling the plain function
 * directly with no component or browser. One stored product and one matching set of form values
 * serve as the base, and the cases override just the fields they are about. A last case covers the
 * parsing of attribute values from another dialog.
 */
import type { OfficeProduct } from '../../../contract/office';
import { attributeValues } from './category-attributes.dialog';
import { productResult } from './product-form.dialog';

const product: OfficeProduct = {
  id: 7,
  nfc: '04:aa:bb',
  nombre: 'Extintor',
  categoryId: 1,
  delegationId: 2,
  detalles: null,
  reparacion: false,
  disponible: true,
  imagen: null,
  imagen2: null,
  registeredBy: null,
  createdAt: 0,
  etag: 'W/"1"',
};
const form = {
  nfc: '',
  nombre: 'Extintor',
  categoryId: 1,
  delegationId: 2,
  detalles: '',
  disponible: true,
  reparacion: false,
};

describe('the product form', () => {
  it('sends only the fields an edit changed', () => {
    // The stored detalles is null and the form holds '', which must count as equal.
    expect(productResult(product, form)).toEqual({ kind: 'change', change: {} });
    expect(productResult(product, { ...form, nombre: ' Extintor CO2 ', delegationId: 0, reparacion: true })).toEqual({
      kind: 'change',
      change: { nombre: 'Extintor CO2', delegationId: null, reparacion: true },
    });
    expect(productResult(product, { ...form, detalles: 'Revisado', categoryId: 3 })).toEqual({
      kind: 'change',
      change: { detalles: 'Revisado', categoryId: 3 },
    });
  });

  it('makes a new product with its tag and no delegation when none is chosen', () => {
    expect(productResult(undefined, { ...form, nfc: ' 04:AA:CC ', delegationId: 0, detalles: ' x ' })).toEqual({
      kind: 'new',
      input: { nfc: '04:aa:cc', nombre: 'Extintor', categoryId: 1, delegationId: null, detalles: 'x' },
    });
  });

  it('reads attribute values one per line, without blanks or repeats', () => {
    // The five lines are ' Rojo ', '', 'Azul', 'Rojo' and two blanks; the trimmed first 'Rojo'
    // stays and the second is dropped.
    expect(attributeValues(' Rojo \n\nAzul\nRojo\n  ')).toEqual(['Rojo', 'Azul']);
  });
});
