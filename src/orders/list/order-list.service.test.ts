/*
 * Runs the orders service against a fake HTTP backend, checking the address each fetch asks for
 * and how the answer's body becomes an outcome. A malformed body has to end as a failure with a
 * notice, just as an error status does, while stray entries inside a proper list are merely
 * dropped.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../core/store/local-store';
import { OrdersService } from './order-list.service';
import { setUpTestBed } from '../../testing/test-bed';

function setUp() {
  const { backend, seen: shown } = setUpTestBed();
  return { service: TestBed.inject(OrdersService), backend, store: TestBed.inject(LocalStore), shown };
}

describe('ordersService', () => {
  it('asks for the orders of the moment that orderTime holds at the time of the request', async () => {
    const { service, backend, store } = setUp();
    store.set('orderTime', 1766400000);
    // Called before the store changes, so this request must keep 1766400000 in its address
    // although `orderTime` holds 1766486400 by the time it is answered.
    const first = service.getOrdersList();
    store.set('orderTime', 1766486400);
    const second = service.getOrdersList();
    backend.expectOne((r) => r.url.endsWith('/datos/ordenes/1766400000')).flush({ ordenes: [{ orden: 1 }] });
    backend.expectOne((r) => r.url.endsWith('/datos/ordenes/1766486400')).flush({ ordenes: [] });
    expect(await first).toEqual({ ok: true, result: [{ orden: 1 }] });
    expect(await second).toEqual({ ok: true, result: [] });
  });

  // The last two cases answer with status 200: one body has `ordenes` but no `prioridades`, the
  // other holds text where the list should be. Each must fail rather than pass as an empty list.
  it.each<[string, (backend: HttpTestingController) => void]>([
    ['an error status', (b) => b.expectOne(() => true).flush(null, { status: 500, statusText: 'Error' })],
    ['a body without the list', (b) => b.expectOne(() => true).flush({ ordenes: [] })],
    ['a list that is no list', (b) => b.expectOne(() => true).flush({ prioridades: 'none' })],
  ])('a priority fetch that meets %s fails with the server-failure notice', async (_, answer) => {
    const { service, backend, shown } = setUp();
    const outcome = service.getPriorityOrders();
    answer(backend);
    expect(await outcome).toMatchObject({ ok: false });
    expect(shown).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
  });

  it('keeps only the records of a list', async () => {
    const { service, backend } = setUp();
    const outcome = service.getPriorityOrders();
    // Of the three entries only the object survives; null and the bare text are left out without
    // failing the whole answer.
    backend
      .expectOne((r) => r.url.endsWith('/datos/prioridades'))
      .flush({ prioridades: [{ orden: 3, prioridades: 'Urgente' }, null, 'x'] });
    expect(await outcome).toEqual({ ok: true, result: [{ orden: 3, prioridades: 'Urgente' }] });
  });
});
