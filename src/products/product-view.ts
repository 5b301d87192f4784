import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';

/** A labelled line of the product's info: the label's key and the value as text. */
export interface InfoLine {
  key: string;
  value: string;
}

export interface ShownImage {
  /** What follows "IMAGE": ":" for the first image, " 2:" for the second. */
  suffix: string;
  url: string;
}

export interface ShownTrace {
  fecha: string;
  ubicacion: string;
}

export interface MarkButton {
  key: string;
  /** What the button sends. */
  value: 0 | 1;
}

/** What the info part shows of one product, read once from the server's record. */
export interface ProductView {
  /** The product's tag id, which the issue and the marks act on; null when the record has none. */
  tag: string | null;
  lines: InfoLine[];
  images: ShownImage[];
  /** The category attributes, or null when the record has none. */
  categoryAttributes: string[] | null;
  trace: ShownTrace[];
  repair: MarkButton;
  available: MarkButton;
}

type ProductRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is ProductRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Values are shown as they come; only records and lists are spelled out, never "[object Object]". */
function asText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      return value === null ? '' : JSON.stringify(value);
    default:
      return '';
  }
}

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The info lines, in their order, each by its own rule. */
export function productInfoLines(product: ProductRecord): InfoLine[] {
  const lines: InfoLine[] = [];
  const whenPresent = (key: string, value: unknown) => {
    if (!isUndefinedOrNullOrEmpty(value)) lines.push({ key, value: asText(value) });
  };
  whenPresent('NAME', product['nombre']);
  whenPresent('CATEGORY', product['categoria']);
  whenPresent('DETAILS', product['detalles']);
  lines.push({ key: 'NFC', value: asText(product['NFC']) });
  for (const entry of asList(product['atributos'])) lines.push({ key: 'ATRIBUTE', value: asText(entry) });
  for (const entry of asList(product['tipo_servicio']))
    lines.push({ key: 'TYPE-SERVICES', value: asText(entry) });
  for (const [key, field] of [
    ['REPAIR', 'reparacion'],
    ['DISPONIBILIDAD', 'disponible'],
  ] as const) {
    const value = product[field];
    if (!isUndefinedOrNullOrEmpty(value) && value !== 0) lines.push({ key, value: asText(value) });
  }
  return lines;
}

/** Pending repair (1) flips to repaired (0); anything but the number 0, a missing field included, sends 0. */
export function repairMark(product: ProductRecord): MarkButton {
  const reparacion = product['reparacion'];
  return {
    key: reparacion === 0 || reparacion === undefined ? 'CHECK-PENDING-REPAIR' : 'CHECK-REPAIRED',
    value: reparacion === 0 ? 1 : 0,
  };
}

export function availableMark(product: ProductRecord): MarkButton {
  const disponible = product['disponible'];
  return {
    key: disponible === 0 || disponible === undefined ? 'NO-DISPONIBLE' : 'DISPONIBLE',
    value: disponible === 0 ? 1 : 0,
  };
}

/** Colon-joined hex byte pairs: the only tag text that goes into a request path. */
const TAG_ID = /^[0-9a-f]{2}(:[0-9a-f]{2})*$/i;

/**
 * The server's `producto`; a null or malformed one shows as a product with no values. Its `NFC` is
 * shown as it comes, but the issue and the marks act on it only when it is a tag id.
 */
export function productView(producto: unknown): ProductView {
  const product = isRecord(producto) ? producto : {};
  const tag = product['NFC'];
  const images: ShownImage[] = [];
  for (const [suffix, field] of [
    [':', 'imagen'],
    [' 2:', 'imagen2'],
  ] as const) {
    const url = product[field];
    if (typeof url === 'string' && url.length > 0) images.push({ suffix, url });
  }
  const categoryAttributes = product['atributos_categoria'];
  return {
    tag: typeof tag === 'string' && TAG_ID.test(tag) ? tag : null,
    lines: productInfoLines(product),
    images,
    categoryAttributes: isUndefinedOrNullOrEmpty(categoryAttributes)
      ? null
      : Array.isArray(categoryAttributes)
        ? categoryAttributes.map(asText)
        : [asText(categoryAttributes)],
    trace: asList(product['trazabilidad'])
      .filter(isRecord)
      .map((entry) => ({ fecha: asText(entry['fecha']), ubicacion: asText(entry['ubicacion']) })),
    repair: repairMark(product),
    available: availableMark(product),
  };
}
