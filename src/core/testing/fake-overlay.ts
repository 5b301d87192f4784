import type { LoadingOverlay } from '../loading-overlay';

export interface FakeOverlay extends Pick<LoadingOverlay, 'show' | 'hide' | 'visible'> {
  shows: number;
  hides: number;
}

/** The spinner without Ionic: whether it is up, and how often it was asked up and down. */
export function createFakeOverlay(): FakeOverlay {
  const overlay = {
    shows: 0,
    hides: 0,
    visible: false,
    show: () => void (overlay.shows++, (overlay.visible = true)),
    hide: () => void (overlay.hides++, (overlay.visible = false)),
  };
  return overlay;
}
