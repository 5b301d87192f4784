/**
 * Reads a server's answer by the contract's answer schema. A plain reader of the JSON schema keywords the
 * contract uses (TypeBox's own checker would weigh many times more), with the leniency a field app
 * needs: an optional field that does not match is left out, a list entry that does not match is
 * dropped, and only a required field that does not match fails its record, and with it the answer. A
 * record keeps only the fields its schema names.
 */

/** The JSON schema keywords the decoder reads; a schema with any other would be misread. */
export const DECODED_KEYWORDS = [
  'type',
  'const',
  'enum',
  'anyOf',
  'properties',
  'required',
  'items',
  'minLength',
  'maxLength',
  'pattern',
  'minimum',
  'maximum',
] as const;

export interface AnswerSchema {
  type?: string | string[];
  const?: unknown;
  enum?: readonly unknown[];
  anyOf?: readonly AnswerSchema[];
  properties?: Readonly<Record<string, AnswerSchema>>;
  required?: readonly string[];
  items?: AnswerSchema;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
}

export type Decoded = { ok: true; value: unknown } | { ok: false; at: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function hasType(type: string, value: unknown): boolean {
  switch (type) {
    case 'object':
      return isRecord(value);
    case 'array':
      return Array.isArray(value);
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'null':
      return value === null;
    default:
      return typeof value === type;
  }
}

/** Whether a text or number is within the schema's bounds; lengths count code points, as JSON schema does. */
function withinBounds(schema: AnswerSchema, value: unknown): boolean {
  if (typeof value === 'string') {
    const length = [...value].length;
    if (schema.minLength !== undefined && length < schema.minLength) return false;
    if (schema.maxLength !== undefined && length > schema.maxLength) return false;
    if (schema.pattern !== undefined && !new RegExp(schema.pattern, 'u').test(value)) return false;
  }
  if (typeof value === 'number') {
    if (schema.minimum !== undefined && value < schema.minimum) return false;
    if (schema.maximum !== undefined && value > schema.maximum) return false;
  }
  return true;
}

const mismatch = (at: string): Decoded => ({ ok: false, at: at || '/' });

export function decodeAnswer(schema: AnswerSchema, value: unknown, at = ''): Decoded {
  if (schema.anyOf) {
    for (const branch of schema.anyOf) {
      const decoded = decodeAnswer(branch, value, at);
      if (decoded.ok) return decoded;
    }
    return mismatch(at);
  }
  const types = schema.type === undefined ? [] : ([] as string[]).concat(schema.type);
  if (types.length > 0 && !types.some((type) => hasType(type, value))) return mismatch(at);
  if ('const' in schema && value !== schema.const) return mismatch(at);
  if (schema.enum && !schema.enum.includes(value)) return mismatch(at);
  if (!withinBounds(schema, value)) return mismatch(at);
  if (Array.isArray(value) && schema.items) {
    const items = schema.items;
    return {
      ok: true,
      value: value.flatMap((item, i) => {
        const decoded = decodeAnswer(items, item, `${at}/${i}`);
        return decoded.ok ? [decoded.value] : [];
      }),
    };
  }
  if (isRecord(value) && schema.properties) {
    const record: Record<string, unknown> = {};
    const required = schema.required ?? [];
    for (const [key, property] of Object.entries(schema.properties)) {
      const field = value[key];
      const decoded =
        field === undefined ? mismatch(`${at}/${key}`) : decodeAnswer(property, field, `${at}/${key}`);
      if (decoded.ok) record[key] = decoded.value;
      else if (required.includes(key)) return decoded;
    }
    return { ok: true, value: record };
  }
  return { ok: true, value };
}
