/*
 * Checks `exportRange` against a table of filters and the ranges they should give, from closed and
 * half-open ranges to no days.
 */
import { today } from '../core/days';
import { exportRange } from './export-links.component';

describe('the range a list exports', () => {
  it.each([
    ['both ends', { from: '2026-01-01', to: '2026-01-31' }, { from: '2026-01-01', to: '2026-01-31' }],
    ['only a start: that day', { from: '2026-02-03' }, { from: '2026-02-03', to: '2026-02-03' }],
    ['only an end: that day', { to: '2026-02-05' }, { from: '2026-02-05', to: '2026-02-05' }],
    ['no days: today', {}, { from: today(), to: today() }],
    [
      'the worker and state go along, empty ones do not',
      { from: '2026-01-01', to: '2026-01-02', worker: '3', state: '' },
      { from: '2026-01-01', to: '2026-01-02', worker: '3' },
    ],
  ])('%s', (_name, filters, range) => {
    // Compares the whole object, so the last row fails if `state` is passed on empty.
    expect(exportRange(filters)).toEqual(range);
  });
});
