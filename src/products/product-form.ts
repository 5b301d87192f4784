import type {
  Attribute,
  Category,
  CategoryAttribute,
  CategoryAttributeChoice,
  Delegation,
  NewProductRequest,
  ServiceType,
} from '../../contract';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';

/**
 * An optional entry of the form: absent (undefined) until touched, null when set back to its empty
 * entry, and the empty text once a save has emptied the form.
 */
export type FormEntry<T> = T | null | '' | undefined;

/** A category attribute's selection: none until its choice is used, then the chosen text or null. */
export type Selection = readonly [string | null] | undefined;

export interface RegistrationEntries {
  categoria: FormEntry<Category['id']>;
  ubicacion: FormEntry<Delegation['id']>;
  atributo1: FormEntry<Attribute['id']>;
  atributo2: FormEntry<Attribute['id']>;
  tipo_servicio: FormEntry<string[]>;
  /** One per category attribute, by position. */
  selections: Selection[];
  foto: FormEntry<string>;
  foto2: FormEntry<string>;
}

export const freshEntries = (): RegistrationEntries => ({
  categoria: undefined,
  ubicacion: undefined,
  atributo1: undefined,
  atributo2: undefined,
  tipo_servicio: undefined,
  selections: [],
  foto: undefined,
  foto2: undefined,
});

/** What the form holds after a save: every entry the empty text, no selections. */
export const emptiedEntries = (): RegistrationEntries => ({
  categoria: '',
  ubicacion: '',
  atributo1: '',
  atributo2: '',
  tipo_servicio: '',
  selections: [],
  foto: '',
  foto2: '',
});

/** A photo slot when another tag comes on screen: a photo goes, a blank stays as it is (untouched, or emptied by a save). */
export const photoForAnotherTag = (photo: FormEntry<string>): FormEntry<string> =>
  isUndefinedOrNullOrEmpty(photo) ? photo : undefined;

/**
 * One entry per category attribute up to the last that has a selection: a record of its id and the
 * chosen text there, null at the positions before it that have none.
 */
export function formatCategoryAttributes(
  attributes: readonly CategoryAttribute[],
  selections: readonly Selection[],
): (CategoryAttributeChoice | null)[] {
  const formatted: (CategoryAttributeChoice | null)[] = [];
  attributes.forEach((attribute, position) => {
    const selection = selections[position];
    if (selection === undefined) return;
    while (formatted.length < position) formatted.push(null);
    formatted.push({ id: attribute.id, selected: selection[0] });
  });
  return formatted;
}

/** The chosen service-type names in the order the choice lists them; the "all" entry adds none. */
export function chosenServiceTypes(types: readonly ServiceType[], picked: readonly unknown[]): string[] {
  return types.map((type) => type.nombre).filter((name) => picked.includes(name));
}

/** Category, delegation and the tag are required. */
export function mayRegister(entries: RegistrationEntries, tag: unknown): boolean {
  return !(
    isUndefinedOrNullOrEmpty(entries.categoria) ||
    isUndefinedOrNullOrEmpty(entries.ubicacion) ||
    isUndefinedOrNullOrEmpty(tag)
  );
}

/** The new product's body in the server's field order; entries never touched are left out. */
export function newProductBody(
  tag: string,
  entries: RegistrationEntries,
  attributes: readonly CategoryAttribute[],
): NewProductRequest {
  const body: Record<string, unknown> = {
    codigo_nfc: tag,
    categoria: entries.categoria,
    ubicacion: entries.ubicacion,
  };
  const optional = {
    atributo1: entries.atributo1,
    atributo2: entries.atributo2,
    tipo_servicio: entries.tipo_servicio,
  };
  for (const [field, value] of Object.entries(optional)) if (value !== undefined) body[field] = value;
  body['atributos_categoria'] = formatCategoryAttributes(attributes, entries.selections);
  if (entries.foto !== undefined) body['foto'] = entries.foto;
  if (entries.foto2 !== undefined) body['foto2'] = entries.foto2;
  return body as unknown as NewProductRequest;
}
