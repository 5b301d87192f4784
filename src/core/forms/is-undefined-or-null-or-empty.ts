/** Missing, null, of length 0, or a record without fields. Numbers and booleans are never empty. */
export function isUndefinedOrNullOrEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object') {
    const length = (value as { length?: unknown }).length;
    if (typeof length === 'number') return length === 0;
    return Object.keys(value).length === 0;
  }
  return false;
}
