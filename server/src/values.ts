/** Reads of the values a body carries, once its schema has checked their form. */

/** An id sent as text or number. */
export const toId = (value: number | string): number => Number(value);

/** A text that is blank after trimming counts as not given. */
export function given(value: string | null | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

export const normaliseTag = (tag: string): string => tag.toLowerCase();
