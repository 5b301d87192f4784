/*
 * Runs operations through ServiceOperations with the kept day held in a plain array, and checks
 * what lands in that array and what is answered from it. Each test owns its rows and hands them to
 * setUp, so it can seed a copy beforehand or look at what was kept afterwards. A request has to be
 * started before expectOne can find it, and its promise is awaited only after the backend has
 * answered.
 */
import { TestBed } from '@angular/core/testing';
import { setUpTestBed } from '../../testing/test-bed';
import { ServiceOperations } from '../requests/service-operation';
import { KeptAnswer, KeptCopyShown, KeptDay } from './kept-day';

/** The phone's kept day, in memory. */
function memoryDay(rows: KeptAnswer[]): Pick<KeptDay, 'keep' | 'read' | 'forget'> {
  return {
    keep: async (worker, address, answer, at = Date.now()) => {
      // A row stays unless both worker and address match, like the two-part key of the database:
      // keeping ana's notes again replaces one row, while luis's row for the same address remains.
      const others = rows.filter((row) => row.worker !== worker || row.address !== address);
      // Changes the array in place, because the test holds the same one; a new array would leave
      // its rows stale.
      rows.splice(0, rows.length, ...others, { worker, address, answer, at });
    },
    read: async (worker, address) => rows.find((row) => row.worker === worker && row.address === address),
    forget: async (worker) =>
      void rows.splice(0, rows.length, ...rows.filter((row) => row.worker !== worker)),
  };
}

function setUp(worker: string, rows: KeptAnswer[]) {
  const bed = setUpTestBed({
    stored: { token: `t-${worker}`, worker },
    providers: [{ provide: KeptDay, useValue: memoryDay(rows) }],
  });
  return { ...bed, operations: TestBed.inject(ServiceOperations), shown: TestBed.inject(KeptCopyShown) };
}

const notes = () => TestBed.inject(ServiceOperations).run('deliveryNotes', { success: (a) => a.albaranes });
/**
 * A timer fires after the promise callbacks already queued, which gives a keep that nobody awaits
 * time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe("the worker's day on the phone", () => {
  it('keeps each answer for its worker and shows it, from when, when the next fetch gets no answer', async () => {
    const rows: KeptAnswer[] = [];
    const { backend, notices, shown } = setUp('ana', rows);
    const first = notes();
    backend.expectOne('/app/datos/albaranes').flush({ albaranes: [{ id: 501, cliente: 'Hospital' }] });
    expect((await first).ok).toBe(true);
    await settle();
    expect(rows.map((row) => [row.worker, row.address])).toEqual([['ana', '/app/datos/albaranes']]);

    const later = notes();
    // Status 0 is how HttpClient reports a request that got no response, the one case a copy may
    // answer.
    backend.expectOne('/app/datos/albaranes').error(new ProgressEvent('error'), { status: 0 });
    const outcome = await later;
    expect(outcome).toMatchObject({ ok: true, result: [{ id: 501 }], asOf: rows[0]?.at });
    // The strip says it is a copy; no notice over it.
    expect(shown.asOf()).toBe(rows[0]?.at);
    expect(notices()).toEqual([]);
  });

  // Each case differs from the working one in a single point: luis gets no answer but the copy is
  // ana's, and ana has a copy but the server did answer, with 500.
  it.each<[string, string, number]>([
    ["another worker's", 'luis', 0],
    ['a failing server: the copy is for no answer only', 'ana', 500],
  ])('shows no copy for %s', async (_, worker, status) => {
    const rows: KeptAnswer[] = [
      { worker: 'ana', address: '/app/datos/albaranes', answer: { albaranes: [{ id: 501 }] }, at: 1 },
    ];
    const { backend, notices, shown } = setUp(worker, rows);
    const outcome = notes();
    const request = backend.expectOne('/app/datos/albaranes');
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(null, { status, statusText: 'Error' });
    expect(await outcome).toMatchObject({ ok: false });
    expect(shown.asOf()).toBeUndefined();
    // With no copy to show, the failure is told to the worker once.
    expect(notices()).toHaveLength(1);
  });

  it('does not keep what the worker sends or what no session asked', async () => {
    const rows: KeptAnswer[] = [];
    const { backend } = setUp('ana', rows);
    const sent = TestBed.inject(ServiceOperations).run('claimExpense', {
      body: { dieta: 1, foto: 'data:image/jpeg;base64,AA' },
    });
    backend.expectOne('/app/dietas').flush({ ok: true });
    await sent;
    // Without this wait the rows could be empty merely because a keep had not run yet.
    await settle();
    expect(rows).toEqual([]);
  });
});
