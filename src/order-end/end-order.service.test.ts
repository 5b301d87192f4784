/*
 * Checks what finishing an order sets off: the request, the move to the delivery-note list, the
 * opening of the document and the notices. The test bed and the replaced browser write to one
 * shared list, so the tests compare the order of the steps as well as their presence.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { settle, setUpTestBed } from '../testing/test-bed';
import { EndOrderService } from './end-order.service';

function setUp(isPhone: boolean) {
  const { phone, backend, seen: happened } = setUpTestBed({ isPhone });
  // Writes to the same list as the test bed, so an opened document takes its place among the
  // notices and navigations.
  phone.browsers.open = async (url, target) => void happened.push(`opened ${url} ${target}`);
  return { service: TestBed.inject(EndOrderService), backend, happened };
}

/**
 * The const on estado keeps the literal type, which would otherwise widen to string.
 */
const record = {
  orden: '24001',
  adjunto: 'data:image/jpeg;base64,AA',
  adjunto2: 'data:image/jpeg;base64,BB',
  estado: 'Terminada' as const,
  firma: 'data:image/png;base64,CC',
};

describe('endOrderService', () => {
  it.each([
    [
      'on a phone',
      true,
      [
        'cleared',
        'root /menu/deliveryList',
        'opened http://s/doc/24001.pdf _system',
        'success/ORDER_END/ORDER_END_DESC',
      ],
    ],
    ['outside a phone', false, ['cleared', 'root /menu/deliveryList', 'success/ORDER_END/ORDER_END_DESC']],
  ])('%s: a finished order leads to the delivery-note list as root', async (_, isPhone, steps) => {
    const { service, backend, happened } = setUp(isPhone);
    // Not awaited yet: the outcome settles only after the request below has been flushed, so
    // awaiting here would hang the test.
    const outcome = service.endOrder(record);
    const request = backend.expectOne((r) => r.url.endsWith('/orden/fin'));
    expect(request.request.body).toEqual(record);
    request.flush({ orden: 'http://s/doc/24001.pdf' });
    expect(await outcome).toEqual({ ok: true, result: undefined });
    await settle();
    expect(happened).toEqual(steps);
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x.pdf', 'no address'])(
    'finishes all the same but hands %j to no browser',
    async (address) => {
      // Set up as a phone, so that a missing open is due to the address and not to the platform.
      const { service, backend, happened } = setUp(true);
      const outcome = service.endOrder(record);
      backend.expectOne((r) => r.url.endsWith('/orden/fin')).flush({ orden: address });
      expect((await outcome).ok).toBe(true);
      await settle();
      expect(happened).toEqual(['cleared', 'root /menu/deliveryList', 'success/ORDER_END/ORDER_END_DESC']);
    },
  );

  it.each<[string, (r: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a refusal', (r) => r.flush({ message: 'already finished' }, { status: 409, statusText: 'Conflict' })],
    ['an answer without the document', (r) => r.flush({ ok: true })],
  ])('%s shows the server-failure notice and goes nowhere', async (_, answer) => {
    const { service, backend, happened } = setUp(true);
    const outcome = service.endOrder(record);
    answer(backend.expectOne((r) => r.url.endsWith('/orden/fin')));
    expect(await outcome).toMatchObject({ ok: false });
    // The notice stands alone: neither cleared nor root may appear, since a failed outcome returns
    // before both.
    expect(happened).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
  });
});
