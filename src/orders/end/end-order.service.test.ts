/*
 * Checks that finishing an order posts the record unchanged and returns the document address,
 * leaving any further step to the caller. Notices and browser openings are gathered in one list,
 * so a single comparison covers both. As the request is answered by hand, the outcome is awaited
 * only after the flush.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settle, setUpTestBed } from '../../testing/test-bed';
import { EndOrderService } from './end-order.service';

function setUp(isPhone: boolean) {
  const { phone, backend, seen: happened } = setUpTestBed({ isPhone });
  // Replaces the phone's browser with one that only notes the address and target.
  phone.browsers.open = async (url, target) => void happened.push(`opened ${url} ${target}`);
  return { service: TestBed.inject(EndOrderService), backend, happened };
}

const record = {
  orden: '24001',
  adjunto: 'data:image/jpeg;base64,AA',
  adjunto2: 'data:image/jpeg;base64,BB',
  estado: 'Terminada' as const,
  firma: 'data:image/png;base64,CC',
};

describe('endOrderService', () => {
  it('sends the record as it is and hands back the document address as answered, with no effect of its own', async () => {
    const { service, backend, happened } = setUp(true);
    const outcome = service.endOrder(record);
    const request = backend.expectOne((r) => r.url.endsWith('/orden/fin'));
    expect(request.request.body).toEqual(record);
    request.flush({ orden: 'http://s/doc/24001.pdf' });
    expect(await outcome).toEqual({ ok: true, result: 'http://s/doc/24001.pdf', key: expect.any(String) });
    // Gives work started after the outcome time to run, so a late effect would still show in the
    // list.
    await settle();
    expect(happened).toEqual([]);
  });

  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a refusal', (r) => r.flush({ message: 'already finished' }, { status: 409, statusText: 'Conflict' })],
    ['an answer without the document', (r) => r.flush({ ok: true })],
  ])('%s shows the server-failure notice and goes nowhere', async (_, answer) => {
    const { service, backend, happened } = setUp(true);
    const outcome = service.endOrder(record);
    answer(backend.expectOne((r) => r.url.endsWith('/orden/fin')));
    expect(await outcome).toMatchObject({ ok: false });
    // The exact list also proves that no browser was opened.
    expect(happened).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
  });
});
