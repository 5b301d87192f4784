/*
 * Checks the expenses service against a fake HTTP backend. Each test starts a call, finds the
 * request it made, answers it by hand and only then awaits the outcome, because the promise cannot
 * settle before the answer. The list `seen` collects notices and navigation, so an empty list
 * shows that the service left both to its caller.
 */
import { TestBed } from '@angular/core/testing';
import { ExpensesService } from './expenses.service';
import { setUpTestBed } from '../testing/test-bed';

function setUp() {
  const { backend, seen } = setUpTestBed();
  return { service: TestBed.inject(ExpensesService), backend, seen };
}

const claim = { dieta: 3, ubicacion: 'Calle Mayor 1', foto: 'data:image/jpeg;base64,AA', importe: 85 };

describe('expensesService', () => {
  it('loads the types, keeping those with an id and a text', async () => {
    const { service, backend } = setUp();
    const outcome = service.getExpenseTypes();
    backend
      .expectOne('/app/datos/sel_dieta')
      .flush({ sel_dieta: [{ id: 3, tipo: 'Alojamiento' }, { id: 1 }, { tipo: 'sin id' }, 'x'] });
    // Only the first of the four entries has both fields: the second lacks the text, the third the
    // id, and 'x' is no record at all.
    expect(await outcome).toEqual({ ok: true, result: [{ id: 3, tipo: 'Alojamiento' }] });
  });

  it('sends a claim as it is and goes nowhere itself', async () => {
    const { service, backend, seen } = setUp();
    const outcome = service.sendClaim(claim);
    const req = backend.expectOne({ method: 'POST', url: '/app/dietas' });
    expect(req.request.body).toEqual(claim);
    req.flush({ ok: true });
    expect((await outcome).ok).toBe(true);
    expect(seen).toEqual([]);
  });

  it.each<[string, (s: ExpensesService) => Promise<unknown>, string, string[]]>([
    [
      'loading the types shows its notice in the worker’s language',
      (s) => s.getExpenseTypes(),
      '/app/datos/sel_dieta',
      ['error/SERVER-FAILURE-DESC/SERVER-FAILURE'],
    ],
    // A send that may wait: its screen asks whether to keep it, in place of the notice.
    ['sending a claim leaves the telling to its screen', (s) => s.sendClaim(claim), '/app/dietas', []],
  ])('a server failure %s and goes nowhere', async (_, call, url, told) => {
    const { service, backend, seen } = setUp();
    const outcome = call(service);
    // Matched by URL alone, so that one test body serves both calls whatever their HTTP method.
    backend.expectOne(url).flush(null, { status: 500, statusText: 'Server Error' });
    expect(await outcome).toMatchObject({ ok: false, failure: 'server', status: 500 });
    expect(seen).toEqual(told);
  });
});
