/*
 * Builds an order row in memory, dated by `dayOf` from the clock at the moment of the call, and
 * leaves inserting it to the test.
 */
import type { Insertable } from 'kysely';
import { dayOf } from '../dates';
import type { OrderTable } from '../db/schema';

/** A plain, unfinished order of today, for tests that only need one to exist. */
export function todaysOrder(id: number, workerId: number, hora: string): Insertable<OrderTable> {
  // Fields without a value are written out as null, so a test can spread the row and override just
  // what it needs.
  return {
    id,
    worker_id: workerId,
    day: dayOf(new Date()),
    hora,
    cliente: null,
    persona_contacto: null,
    tipo: null,
    origen_direccion: null,
    origen_lat: null,
    origen_lng: null,
    destino_direccion: null,
    destino_lat: null,
    destino_lng: null,
    vehiculo: null,
    remolque: null,
    observaciones: null,
    externa: 0,
    delivery_note_id: null,
    finished_at: null,
    finish_photo1_hash: null,
    finish_photo2_hash: null,
    finish_place: null,
    finish_coords: null,
    signature_id: null,
  };
}
