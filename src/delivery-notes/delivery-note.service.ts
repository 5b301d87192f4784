import { HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import type { DeliveryNote } from '../core/api-types';
import { UrlProvider } from '../core/blocks/url-provider';
import { bodyField, MissingField, ServiceOperations } from '../core/service-operation';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TEXT_FIELDS = ['cliente', 'codigo', 'entrega', 'fecha', 'ubicacion'] as const;

/**
 * The notes of the body that can be opened: entries without an id are dropped, and only text
 * values are kept, so the screen never shows a stray object.
 */
export function readDeliveryNotes(response: HttpResponse<unknown>): DeliveryNote[] {
  const albaranes = bodyField(response, 'albaranes');
  if (!Array.isArray(albaranes)) throw new MissingField('albaranes');
  return albaranes.filter(isRecord).flatMap((entry) => {
    const id = entry['id'];
    if (typeof id !== 'number' && !(typeof id === 'string' && id.length > 0)) return [];
    const note: DeliveryNote = { id: id as number };
    for (const field of TEXT_FIELDS) {
      const value = entry[field];
      if (typeof value === 'string' || typeof value === 'number') note[field] = String(value);
    }
    return [note];
  });
}

@Injectable({ providedIn: 'root' })
export class DeliveryNoteService {
  private readonly operations = inject(ServiceOperations);
  private readonly urlProvider = inject(UrlProvider);

  getDeliveryNoteList() {
    return this.operations.run({
      endpoint: this.urlProvider.getDeliveryNote(),
      success: readDeliveryNotes,
    });
  }
}
