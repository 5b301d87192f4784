/*
 * Checks the requests the order-detail calls send, the outcomes they return and the notices shown
 * on the way. Each test starts a call without awaiting it, answers the captured request by hand
 * and only then awaits the outcome. Awaiting sooner would hang, since nothing else answers the
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { OrderDetailService } from './order-detail.service';
import { setUpTestBed } from '../../testing/test-bed';

/**
 * Notices land in `shown` as kind/message/title strings, so an empty list means the worker was
 * told nothing.
 */
function setUp() {
  const { backend, seen: shown } = setUpTestBed();
  return { service: TestBed.inject(OrderDetailService), backend, shown };
}

describe('orderDetailService', () => {
  it('posts the armed line and the tag', async () => {
    const { service, backend, shown } = setUp();
    const outcome = service.recordOrderTag({ id_detalle: '12', producto: '04:a2:1b:7c' });
    const request = backend.expectOne((r) => r.url.endsWith('/orden/add'));
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ id_detalle: '12', producto: '04:a2:1b:7c' });
    request.flush({ id_detalle: 12, anadidos: ['04:a2:1b:7c'] });
    expect((await outcome).ok).toBe(true);
    expect(shown).toEqual([]);
  });

  it.each([
    [403, 'refused', 'error/OTHER-CATEGORY-ERROR/OTHER-CATEGORY-ERROR-DESC'],
    // No answer, or a failing server: the screen keeps it on the phone and says so.
    [500, 'server', null],
    [0, 'offline', null],
    // No product, or the line as it stands: the screen tells why.
    [404, 'refused', null],
    [409, 'refused', null],
  ])('a tag refused with status %d (%s) shows %s', async (status, failure, notice) => {
    const { service, backend, shown } = setUp();
    const outcome = service.recordOrderTag({ id_detalle: '12', producto: '04:5f:32:01' });
    const request = backend.expectOne((r) => r.url.endsWith('/orden/add'));
    // Status 0 means no answer arrived, so it is raised as a network error instead of a flushed
    // response.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush({ message: 'no' }, { status, statusText: 'Refused' });
    // Without an answer the outcome carries no `status`. The `key` is there on failure too,
    // because the page hands it to the outbox when it keeps the tag.
    expect(await outcome).toEqual(
      status === 0
        ? { ok: false, failure, key: expect.any(String) }
        : { ok: false, failure, status, key: expect.any(String) },
    );
    expect(shown).toEqual(notice === null ? [] : [notice]);
  });

  it('asks for the order number as one segment of the path, whatever the address held', async () => {
    const { service, backend } = setUp();
    const outcome = service.getOrdersDetail('../empleado?x=1');
    // The slash, `?` and `=` become %2F, %3F and %3D while the dots stay, so `../empleado?x=1`
    // remains one segment after `/datos/orden/`.
    backend
      .expectOne((r) => r.url.endsWith('/datos/orden/..%2Fempleado%3Fx%3D1'))
      .flush({ orden: { detalle: [] } });
    expect((await outcome).ok).toBe(true);
  });

  it.each<[string, unknown]>([
    ['an error status', undefined],
    ['a body without orden', { detalle: [] }],
    ['an orden that is no record', { orden: [] }],
  ])('a detail fetch that meets %s shows the server-failure notice', async (_, body) => {
    const { service, backend, shown } = setUp();
    const outcome = service.getOrdersDetail('24001');
    const request = backend.expectOne((r) => r.url.endsWith('/datos/orden/24001'));
    // The other rows answer with success but a malformed body, and must end as `refused` just like
    // the 404.
    if (body === undefined) request.flush(null, { status: 404, statusText: 'Not Found' });
    else request.flush(body);
    expect(await outcome).toMatchObject({ ok: false, failure: 'refused' });
    expect(shown).toEqual(['error/SERVER-FAILURE-DESC/SERVER-FAILURE']);
  });
});
