import type { EndOrderRequest, SignatureFields } from '../../../contract';
import type { CompletionRecord } from './end-order.service';

/** "Latitud: ", the latitude, three blanks, "Longitud: ", the longitude, each in its shortest form. */
export const coordinatesText = (latitude: number, longitude: number): string =>
  `Latitud: ${latitude}   Longitud: ${longitude}`;

/** What the end screen knows when the worker finishes. */
export interface EndScreenState {
  orderId: string;
  photos: readonly string[];
  place: string | undefined;
  coordinates: string | undefined;
}

/** The record from `orden` to `coordenadas`, with the first two photos; what is unknown stays out. */
export function completionRecord(state: EndScreenState): CompletionRecord {
  const record: CompletionRecord = {
    orden: state.orderId,
    adjunto: state.photos[0],
    adjunto2: state.photos[1],
    estado: 'Terminada',
  };
  if (state.place !== undefined) record.ubicacion = state.place;
  if (state.coordinates !== undefined) record.coordenadas = state.coordinates;
  return record;
}

const SIGNATURE_FIELDS = ['firma', 'nombre', 'dni', 'observaciones', 'motivo'] as const;

/** The held record followed by the signature form's fields, in their order; fields without a value stay out. */
export function signedRecord(held: CompletionRecord, form: SignatureFields): CompletionRecord {
  const record: CompletionRecord = { ...held };
  for (const name of SIGNATURE_FIELDS) delete record[name];
  for (const name of SIGNATURE_FIELDS) {
    const value = form[name];
    if (value !== undefined) Object.assign(record, { [name]: value });
  }
  return record;
}

/** The record as the server takes it, once it holds the order and both photos; else undefined. */
export function wholeRecord(record: CompletionRecord): EndOrderRequest | undefined {
  const { orden, adjunto, adjunto2 } = record;
  if (orden === undefined || adjunto === undefined || adjunto2 === undefined) return undefined;
  return { ...record, orden, adjunto, adjunto2, estado: 'Terminada' };
}
