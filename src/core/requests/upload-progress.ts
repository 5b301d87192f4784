import { Injectable, signal } from '@angular/core';

/** Whether a body carries an image (a photo or a signature): such sends report how far they have come. */
export function carriesImages(body: unknown): boolean {
  if (typeof body === 'string') return body.startsWith('data:image/');
  if (typeof body !== 'object' || body === null) return false;
  return Object.values(body).some(carriesImages);
}

/** How far the screen's own send has come, while one carrying images is on its way. */
@Injectable({ providedIn: 'root' })
export class UploadProgress {
  private readonly current = signal<number | undefined>(undefined);
  readonly share = this.current.asReadonly();

  /** Follows the send until it settles. */
  async during<T>(send: (progress: (share: number) => void) => Promise<T>): Promise<T> {
    this.current.set(0);
    try {
      return await send((share) => this.current.set(share));
    } finally {
      this.current.set(undefined);
    }
  }
}
