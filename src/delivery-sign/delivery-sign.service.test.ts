/*
 * Checks the service behind the sign screen: loading the reasons, sending a note and choosing its
 * confirmation. Sending is expected to leave clearing, moving and opening to the page, so the
 * tests look at the log and the opened addresses as well as at the outcome. Failures are split by
 * who tells the worker, the service or the screen.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { SignDeliveryNoteRequest } from '../../contract';
import { setUpTestBed } from '../testing/test-bed';
import { DeliverySignService, savedNoteNotice } from './delivery-sign.service';

function setUp(isPhone = true) {
  // One log of what the worker sees, in order: notices, clearing and screen changes.
  const { backend, phone, seen, overlay } = setUpTestBed({ isPhone });
  return { service: TestBed.inject(DeliverySignService), backend, phone, seen, overlay };
}

/**
 * Logged as kind, message and title, in that order.
 */
const serverFailure = 'error/SERVER-FAILURE-DESC/SERVER-FAILURE';
/**
 * Has a reason and no firma, while the next one has a firma and no reason; together they cover
 * both confirmations.
 */
const signed = { albaran: '7', observaciones: 'Ausente', motivo: 2 };
const withSignature = { albaran: '8', firma: 'data:image/png;base64,AA', nombre: 'Jorge Díaz' };
const document = 'http://127.0.0.1:8100/app/documentos/abc.pdf';

describe('deliverySignService', () => {
  it('loads the reasons without the overlay, keeping those with an id and a text', async () => {
    const { service, backend, overlay } = setUp();
    const outcome = service.getObservations();
    // Only the first entry has both an id and a text. The null must be passed over like the others
    // and not make the whole list fail.
    backend
      .expectOne({ method: 'GET', url: '/app/datos/sel_motivos' })
      .flush({ sel_motivos: [{ id: 1, nombre: 'Cliente ausente' }, { id: 2 }, { nombre: 'sin id' }, null] });
    expect(await outcome).toEqual({ ok: true, result: [{ id: 1, nombre: 'Cliente ausente' }] });
    // Zero on both counts shows that the overlay was never asked for, which visible being false
    // would not prove.
    expect(overlay).toMatchObject({ shows: 0, hides: 0 });
  });

  it('sends the note as it is and hands back the document address as answered, with no effect of its own', async () => {
    const { service, backend, phone, seen, overlay } = setUp();
    const outcome = service.saveDelivery(withSignature);
    const req = backend.expectOne({ method: 'POST', url: '/app/albaran' });
    expect(req.request.body).toEqual(withSignature);
    req.flush({ albaran: document });
    // The key differs from send to send, so only its being text is checked.
    expect(await outcome).toEqual({ ok: true, result: document, key: expect.any(String) });
    expect(seen).toEqual([]);
    expect(phone.opened).toEqual([]);
    // One show and one hide: a count that did not match could leave the overlay up after the
    // answer.
    expect(overlay).toMatchObject({ shows: 1, hides: 1, visible: false });
  });

  it.each<[string, SignDeliveryNoteRequest, string]>([
    ['signed', withSignature, 'success/SIGN-DELIVERY-OK/SIGN-DELIVERY-OK-DESC'],
    [
      'saved with a reason and no signature',
      signed,
      'success/DELIVERY-SAVED-UNSIGNED/DELIVERY-SAVED-UNSIGNED-DESC',
    ],
  ])('a note %s is confirmed as such', (_, note, told) => {
    const { kind, message, title } = savedNoteNotice(note);
    expect(`${kind}/${message}/${title}`).toBe(told);
  });

  // The log splits the failures in two. After a 500 the same note may succeed later, so nothing is
  // logged and the screen asks. A 400 or an answer without a usable document is told at once.
  it.each<[string, (backend: HttpTestingController, url: string) => void, string[]]>([
    // A send that may wait: its screen asks whether to keep it, in place of the notice.
    [
      'a failing server leaves the telling to its screen',
      (b, url) => b.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' }),
      [],
    ],
    [
      'a refusal shows the server failure',
      (b, url) => b.expectOne(url).flush(null, { status: 400, statusText: 'Bad Request' }),
      [serverFailure],
    ],
    [
      'a body without the document shows the server failure',
      (b, url) => b.expectOne(url).flush({ ok: true }),
      [serverFailure],
    ],
    [
      'a document that is no text shows the server failure',
      (b, url) => b.expectOne(url).flush({ albaran: { pdf: 1 } }),
      [serverFailure],
    ],
  ])('a signing that fails: %s, and stays', async (_, answer, told) => {
    const { service, backend, phone, seen } = setUp();
    const outcome = service.saveDelivery(signed);
    answer(backend, '/app/albaran');
    // The outcome is not ok in all four cases, even where the server answered with a successful
    // status but albaran was missing or an object.
    expect(await outcome).toMatchObject({ ok: false });
    expect(seen).toEqual(told);
    expect(phone.opened).toEqual([]);
  });

  it('a failure loading the reasons shows the server failure', async () => {
    const { service, backend, seen } = setUp();
    const outcome = service.getObservations();
    // A successful status with text where the list belongs: the shape alone makes it fail, and
    // here the service does tell the worker.
    backend.expectOne('/app/datos/sel_motivos').flush({ sel_motivos: 'none' });
    expect(await outcome).toMatchObject({ ok: false });
    expect(seen).toEqual([serverFailure]);
  });
});
