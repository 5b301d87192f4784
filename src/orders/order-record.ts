import type { Order } from '../../contract';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';

/**
 * An order as it came from the server: any field may be missing or of the wrong type, so every read
 * below checks what it finds.
 */
export type OrderRecord = Partial<Record<keyof Order, unknown>>;

/** One "label: value" line of an order entry. */
export interface EntryLine {
  key: string;
  value: string;
}

/** A place of an order, checked: what the map pages need. */
export interface MapPoint {
  direccion: string;
  latitud?: number | string;
  longitud?: number | string;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The text of a value worth showing; records and lists are nothing to show. */
function shown(value: unknown): string | undefined {
  if (isUndefinedOrNullOrEmpty(value)) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

const field = (record: unknown, name: string): unknown => (isRecord(record) ? record[name] : undefined);

const hasPlace = (place: unknown): boolean => isRecord(place) && !isUndefinedOrNullOrEmpty(place);

/**
 * The lines of an order's entry, from "ORDER" to "OBSERVATION", each only with its value; the place
 * lines go by whether the order has both points.
 */
export function orderEntryLines(order: OrderRecord): EntryLine[] {
  const lines: EntryLine[] = [];
  const add = (key: string, value: unknown) => {
    const text = shown(value);
    if (text !== undefined) lines.push({ key, value: text });
  };
  add('ORDER', order.orden);
  add('CLIENT', order.cliente);
  add('PERSON-CONTACT', order.persona_contacto);
  add('TYPE', order.tipo);
  add('DATE', order.fecha);
  add('DELIVERY-NOTE', field(order.albaran, 'codigo'));
  if (hasPlace(order.origen) && hasPlace(order.ubicacion)) {
    add('ORIGIN-ADDRESS', field(order.origen, 'direccion'));
    add('DESTINATION-ADDRESS', field(order.ubicacion, 'direccion'));
  } else {
    // Shown even without an address, so the worker sees that the order names no place.
    lines.push({ key: 'LOCATION', value: shown(field(order.ubicacion, 'direccion')) ?? '' });
  }
  add('VEHICLE', order.vehiculo);
  add('TRAILER', order.remolque);
  add('OBSERVATION', order.observaciones);
  return lines;
}

function mapPoint(place: unknown): MapPoint | undefined {
  if (!isRecord(place)) return undefined;
  const point: MapPoint = { direccion: shown(place['direccion']) ?? '' };
  const latitud = place['latitud'];
  const longitud = place['longitud'];
  if (typeof latitud === 'number' || typeof latitud === 'string') point.latitud = latitud;
  if (typeof longitud === 'number' || typeof longitud === 'string') point.longitud = longitud;
  return point;
}

/** "OPEN-MAP" opens the first point, and only when it has coordinates. */
export function originMapPoint(order: OrderRecord): MapPoint | undefined {
  const point = mapPoint(order.origen);
  return point && !isUndefinedOrNullOrEmpty(point.latitud) ? point : undefined;
}

/** "OPEN-MAP-ORIGIN" opens the destination, whenever it has an address. */
export function destinationMapPoint(order: OrderRecord): MapPoint | undefined {
  const point = mapPoint(order.ubicacion);
  return point && !isUndefinedOrNullOrEmpty(point.direccion) ? point : undefined;
}

/** A document address worth opening. */
export function documentUrl(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** What the order list hands the detail screen: the order as the list showed it, for the header. */
export interface OrderArrival {
  order: OrderRecord;
}
