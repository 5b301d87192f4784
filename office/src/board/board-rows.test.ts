/*
 * Checks how board rows are built from plain worker, order, detail and working-day records, with
 * no Angular or server involved. Small factories fill in every contract field, so a case states
 * just the values it depends on. The progress cases feed one detail to `progressOf`; the row cases
 * share a fixed set of workers and orders and vary the days, issue counts and filters passed to
 * `boardRows`. Expected id lists are compared in order, so they pin sorting as well as membership.
 */
import type { OfficeOrder, OfficeOrderDetail, OfficeWorkDay, OfficeWorker } from '../../../contract/office';
import { boardRows, progressOf, type BoardFilters } from './board-rows';

const worker = (id: number, active = true): OfficeWorker => ({
  id,
  username: `w${id}`,
  nombre: `Worker ${id}`,
  imei: null,
  active,
  sessions: 0,
  etag: 'e',
});

const order = (
  id: number,
  workerId: number,
  hora: string,
  prioridad: string | null = null,
  state: 'open' | 'finished' = 'open',
): OfficeOrder => ({
  id,
  workerId,
  day: '2026-03-02',
  hora,
  cliente: null,
  personaContacto: null,
  tipo: null,
  origen: null,
  destino: { direccion: null, lat: null, lng: null },
  vehiculo: null,
  remolque: null,
  observaciones: null,
  externa: false,
  prioridad,
  deliveryNoteId: null,
  state,
  finishedAt: null,
  tagged: 0,
  etag: `o${id}`,
});

/**
 * Each pair is a quantity and a number of tags already on the line: `[3, 2]` gives a line of 3
 * items with two distinct tags. `externa` is written after the spread, so it overrides the value
 * of the base order.
 */
const detail = (base: OfficeOrder, lines: [number, number][], externa = false): OfficeOrderDetail => ({
  ...base,
  externa,
  lines: lines.map(([cantidad, tags], i) => ({
    id: i + 1,
    categoryId: 1,
    categoria: 'Extintor',
    cantidad,
    descripcion: null,
    tags: Array.from({ length: tags }, (_, t) => `04:00:00:0${t}`),
  })),
  finish: null,
  issues: [],
});

const day = (
  id: number,
  workerId: number,
  startedAt: number,
  endedAt: number | null = null,
): OfficeWorkDay => ({
  id,
  workerId,
  vehiculo: '1234-BCD',
  startKms: 100,
  endKms: null,
  startPlace: null,
  endPlace: null,
  startedAt,
  endedAt,
});

const all: BoardFilters = { worker: 0, state: 'all', priority: 'all' };

describe('the progress of an order', () => {
  it.each([
    [
      'nothing tagged',
      [
        [3, 0],
        [2, 0],
      ] as [number, number][],
      { tagged: 0, total: 5 },
    ],
    [
      'some lines under way',
      [
        [3, 2],
        [2, 1],
      ] as [number, number][],
      { tagged: 3, total: 5 },
    ],
    [
      'a line tagged past its quantity counts up to it',
      [
        [1, 3],
        [2, 0],
      ] as [number, number][],
      { tagged: 1, total: 3 },
    ],
  ])('%s', (_case, lines, progress) => {
    // In the last case the first line adds min(3, 1) = 1 and the second min(0, 2) = 0, giving 1 of
    // 3; without the cap the surplus tags would hide the untouched line.
    expect(progressOf(detail(order(1, 1, '09:00'), lines))).toEqual(progress);
  });

  it('is none for an external order, which is never tagged, and for one not yet read', () => {
    expect(progressOf(detail(order(1, 1, '09:00'), [[2, 0]], true))).toBeNull();
    expect(progressOf(undefined)).toBeNull();
  });
});

describe('the rows of the board', () => {
  const workers = [worker(1), worker(2), worker(3, false), worker(4, false)];
  const orders = [
    order(10, 1, '12:00'),
    order(11, 1, '08:00'),
    order(12, 1, '16:00', 'Urgente'),
    order(13, 1, '10:00', 'Cliente preferente', 'finished'),
    order(20, 3, '09:00'),
  ];
  const details = new Map(orders.map((o) => [o.id, detail(o, [[2, 1]])]));

  it('list a worker his orders with a priority first, then by time, with progress and issues', () => {
    const rows = boardRows(workers, [], orders, details, new Map([['12', 2]]), all);
    const first = rows.find((r) => r.worker.id === 1);
    // The wording of a priority has no weight, only its presence: 13 (10:00) precedes 12 (16:00)
    // by time, then 11 (08:00) and 10 (12:00) follow without one.
    expect(first?.orders.map((o) => o.order.id)).toEqual([13, 12, 11, 10]);
    expect(first?.orders.find((o) => o.order.id === 12)).toMatchObject({
      issues: 2,
      progress: { tagged: 1, total: 2 },
    });
  });

  it('keep the active workers and those inactive only while they have work on the day', () => {
    // Inactive worker 3 stays through order 20 and inactive worker 4 through the working day; the
    // second call takes both away, and both rows go.
    const rows = boardRows(workers, [day(1, 4, 1000)], orders, details, new Map(), all);
    expect(rows.map((r) => r.worker.id)).toEqual([1, 2, 3, 4]);
    expect(boardRows(workers, [], [], details, new Map(), all).map((r) => r.worker.id)).toEqual([1, 2]);
  });

  it("show a worker's latest working day of the day", () => {
    const rows = boardRows(
      workers,
      [day(1, 2, 1000, 2000), day(2, 2, 3000)],
      orders,
      details,
      new Map(),
      all,
    );
    expect(rows.find((r) => r.worker.id === 2)?.day?.id).toBe(2);
  });

  it.each([
    ['a worker', { ...all, worker: 1 }, [1], [13, 12, 11, 10]],
    ['finished orders', { ...all, state: 'finished' }, [1, 2, 3], [13]],
    ['open orders with a priority', { ...all, state: 'open', priority: 'priority' }, [1, 2, 3], [12]],
    ['orders without a priority', { ...all, priority: 'plain' }, [1, 2, 3], [11, 10]],
  ] as [string, BoardFilters, number[], number[]][])('filter by %s', (_case, filters, rowIds, orderIds) => {
    // Worker 3 keeps a row even where order 20 is filtered out, because a row depends on the
    // worker's unfiltered orders. Worker 4 has neither orders nor a day here, so no case lists it.
    const rows = boardRows(workers, [], orders, details, new Map(), filters);
    expect(rows.map((r) => r.worker.id)).toEqual(rowIds);
    expect(rows[0]?.orders.map((o) => o.order.id)).toEqual(orderIds);
  });
});
