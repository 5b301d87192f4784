import { inject, Injectable } from '@angular/core';
import { CAMERA, CaptureSettings, PhotoSource, SHELL } from '../platform/ports';
import { Popups } from '../core/feedback/popups';
import { Sending } from '../core/requests/sending';

/** The same on every screen: a 700 x 700 JPEG at quality 70, upright, neither edited nor kept in the album. */
export const captureSettings: CaptureSettings = {
  quality: 70,
  result: 'base64',
  encoding: 'jpeg',
  width: 700,
  height: 700,
  allowEditing: false,
  saveToGallery: false,
  correctOrientation: true,
};

export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** Stands in for a photo outside a phone, where there is no camera: one grey pixel. */
export const PHOTO_PLACEHOLDER =
  'data:image/gif;base64,R0lGODlhAQABAIAAAMLCwgAAACH5BAAAAAAALAAAAAABAAEAAAICRAEAOw==';

export interface TakenPhoto {
  photo: string;
  /** False for the placeholder: the steps a screen runs after a real photo do not run for it. */
  onPhone: boolean;
}

export type PhotoContinuation = (photo: string, onPhone: boolean) => void;

@Injectable({ providedIn: 'root' })
export class Photos {
  private readonly shell = inject(SHELL);
  private readonly camera = inject(CAMERA);
  private readonly popups = inject(Popups);
  private readonly asking = new Sending();

  /** Asks where the photo comes from, takes it, and hands it on; a cancelled or failed capture hands nothing. */
  ask(continuation: PhotoContinuation): void {
    // A double tap on a photo button asks once and takes one photo.
    void this.asking.run(async () => {
      const source = await this.chooseSource();
      const taken = source === null ? null : await this.take(source);
      if (taken) continuation(taken.photo, taken.onPhone);
    });
  }

  /** The source popup; null when it was closed without a choice. */
  async chooseSource(): Promise<PhotoSource | null> {
    const chosen = await this.popups.custom({
      title: 'PHOTO-ATACH',
      buttons: [
        { text: 'PHOTO-CAMERA', type: 'button-positive' },
        { text: 'GALERY', type: 'button-positive' },
      ],
    }).closed;
    return chosen === 0 ? 'camera' : chosen === 1 ? 'library' : null;
  }

  /** On a phone, the camera's or library's photo, or null (only logged); outside one, the placeholder. */
  async take(source: PhotoSource): Promise<TakenPhoto | null> {
    if (!this.shell.isPhone) return { photo: PHOTO_PLACEHOLDER, onPhone: false };
    try {
      const base64 = await this.camera.getPhoto(source, captureSettings);
      return { photo: JPEG_DATA_PREFIX + base64, onPhone: true };
    } catch (error) {
      console.log('No photo taken: ' + (error instanceof Error ? error.message : String(error)));
      return null;
    }
  }
}
