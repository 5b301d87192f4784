import { inject, Injectable } from '@angular/core';
import { isUndefinedOrNullOrEmpty } from '../core/forms/is-undefined-or-null-or-empty';
import { BROWSERS, SHELL } from '../platform/ports';

const MAPS = 'https://www.google.com/maps';

const schemeOf = (address: string): string | undefined => {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
};

/** A server's document address is opened only when it is a web address: nothing else goes to the browser. */
export function isWebAddress(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === 'https:' || scheme === 'http:';
}

/** The app's store page: a web page, or the store app's own address. */
export function isStoreAddress(address: string): boolean {
  return isWebAddress(address) || schemeOf(address) === 'market:';
}

/** An address of an order; its coordinates, when present, point closer than the address text. */
export interface MapTarget {
  direccion?: string | null;
  latitud?: number | string | null;
  longitud?: number | string | null;
}

/**
 * The maps page for a point: the place at its coordinates, else a search for its address. The address
 * is encoded as a query value, so that "#", "&" or "?" in it cannot change what is searched.
 */
export function mapAddress(point: MapTarget): string {
  if (!isUndefinedOrNullOrEmpty(point.latitud)) {
    const at = (value: MapTarget['latitud']) => encodeURIComponent(String(value ?? ''));
    return `${MAPS}/place/${at(point.latitud)},${at(point.longitud)}`;
  }
  return `${MAPS}/search/?api=1&query=${encodeURIComponent(point.direccion ?? '')}`;
}

/** Pages that leave the app: the server's documents and the maps site. */
@Injectable({ providedIn: 'root' })
export class OutsideLinksService {
  private readonly shell = inject(SHELL);
  private readonly browsers = inject(BROWSERS);

  /** In the phone's own browser; outside a phone, nothing happens. */
  async openDocument(url: string): Promise<void> {
    if (!this.shell.isPhone) return;
    await this.open(url, '_system');
  }

  /** In a new browser window with its address bar. */
  async openMap(point: MapTarget): Promise<void> {
    await this.open(mapAddress(point), '_blank', 'location=yes');
  }

  private async open(url: string, target: '_system' | '_blank', options?: string): Promise<void> {
    try {
      await this.browsers.open(url, target, options);
    } catch (error) {
      console.log(`Could not open ${url}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
