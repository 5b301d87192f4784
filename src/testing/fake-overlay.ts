/** The loading overlay without a spinner: counts each hold as it starts and ends, and may log them. */
export function fakeOverlay(log?: (event: 'up' | 'down') => void) {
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
