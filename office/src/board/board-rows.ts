import type { OfficeOrder, OfficeOrderDetail, OfficeWorkDay, OfficeWorker } from '../../../contract/office';

export interface Progress {
  tagged: number;
  total: number;
}

export interface BoardOrder {
  order: OfficeOrder;
  progress: Progress | null;
  issues: number;
}

export interface BoardRow {
  worker: OfficeWorker;
  day: OfficeWorkDay | null;
  orders: BoardOrder[];
}

export interface BoardFilters {
  /** 0: every worker. */
  worker: number;
  state: 'all' | 'open' | 'finished';
  priority: 'all' | 'priority' | 'plain';
}

/** Items tagged of items to tag, each line counted up to its quantity; none for an order not tagged. */
export function progressOf(detail: OfficeOrderDetail | undefined): Progress | null {
  if (!detail || detail.externa) return null;
  let tagged = 0;
  let total = 0;
  for (const line of detail.lines) {
    total += line.cantidad;
    tagged += Math.min(line.tags.length, line.cantidad);
  }
  return { tagged, total };
}

/** Orders with a priority first, then by their time. */
export function byPriority(a: OfficeOrder, b: OfficeOrder): number {
  const rank = (o: OfficeOrder) => (o.prioridad ? 0 : 1);
  return rank(a) - rank(b) || a.hora.localeCompare(b.hora) || a.id - b.id;
}

/**
 * One row per worker: the active ones, and any other who has orders or a working day on the board's day.
 * A worker's latest working day of the day is the one shown.
 */
export function boardRows(
  workers: readonly OfficeWorker[],
  days: readonly OfficeWorkDay[],
  orders: readonly OfficeOrder[],
  details: ReadonlyMap<number, OfficeOrderDetail>,
  issuesByOrder: ReadonlyMap<string, number>,
  filters: BoardFilters,
): BoardRow[] {
  return workers
    .filter((w) => filters.worker === 0 || w.id === filters.worker)
    .map((worker) => {
      const day =
        days.filter((d) => d.workerId === worker.id).sort((a, b) => b.startedAt - a.startedAt)[0] ?? null;
      const own = orders
        .filter((o) => o.workerId === worker.id)
        .filter((o) => filters.state === 'all' || o.state === filters.state)
        .filter(
          (o) => filters.priority === 'all' || (filters.priority === 'priority') === (o.prioridad !== null),
        )
        .sort(byPriority)
        .map((order) => ({
          order,
          progress: progressOf(details.get(order.id)),
          issues: issuesByOrder.get(String(order.id)) ?? details.get(order.id)?.issues.length ?? 0,
        }));
      return { worker, day, orders: own, any: orders.some((o) => o.workerId === worker.id) };
    })
    .filter((row) => row.worker.active || row.any || row.day !== null)
    .map(({ worker, day, orders: own }) => ({ worker, day, orders: own }));
}
