/**
 * The text form of an NFC tag's id: each byte as two lowercase hex digits, joined by colons.
 * Readers hand bytes over signed or unsigned; both give the same text. An empty id forms none.
 */
export function formTagId(id: readonly number[] | null | undefined): string | null {
  if (!id || id.length === 0) return null;
  return id.map((byte) => (byte & 0xff).toString(16).padStart(2, '0')).join(':');
}
