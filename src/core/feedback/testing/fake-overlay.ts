import type { LoadingOverlay } from '../loading-overlay';

export interface FakeOverlay extends Pick<LoadingOverlay, 'during' | 'visible'> {
  shows: number;
  hides: number;
}

/**
 * The spinner without Ionic: up while any hold lasts, counting each hold as it starts and ends, and
 * telling `log` of each, when a test keeps them in order with other effects.
 */
export function createFakeOverlay(log?: (event: 'up' | 'down') => void): FakeOverlay {
  const overlay = {
    shows: 0,
    hides: 0,
    get visible(): boolean {
      return overlay.shows > overlay.hides;
    },
    async during<T>(work: Promise<T>): Promise<T> {
      overlay.shows++;
      log?.('up');
      try {
        return await work;
      } finally {
        overlay.hides++;
        log?.('down');
      }
    },
  };
  return overlay;
}
