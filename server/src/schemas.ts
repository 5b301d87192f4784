import { MAX_IMAGE_CHARS } from './settings';

/** JSON-schema pieces shared by the bodies. */

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
export const requiredText = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength }) as const;
/** Optional texts may also come as null; both mean "not given". */
export const optionalText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/** An id that screens send as text ("24001") or as the number they received. */
export const idValue = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 2147483647 },
    { type: 'string', pattern: '^[0-9]{1,9}$' },
  ],
} as const;

export const image = { type: 'string', minLength: 1, maxLength: MAX_IMAGE_CHARS } as const;

export const TAG_PATTERN = '^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){0,31}$';
export const tagId = { type: 'string', pattern: TAG_PATTERN } as const;

export const signatureProperties = {
  firma: { anyOf: [image, { type: 'null' }] },
  nombre: optionalText(200),
  dni: optionalText(50),
  observaciones: optionalText(2000),
  motivo: { anyOf: [idValue, { type: 'null' }] },
} as const;

/** Reads an id sent as text or number; the schema has already checked its form. */
export const toId = (value: number | string): number => Number(value);

/** A text that is blank after trimming counts as not given. */
export function given(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export const normaliseTag = (tag: string): string => tag.toLowerCase();
