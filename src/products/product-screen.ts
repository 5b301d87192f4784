import { Injectable, signal } from '@angular/core';
import type { PhotoContinuation } from '../device/photos';
import { FormEntry, photoForAnotherTag } from './product-form';
import type { ProductView } from './product-view';

/** What the screen shows under its prompt: nothing yet, a product's info, or the registration form. */
export type ProductMode = 'none' | 'info' | 'form';

/**
 * What the product screen's parts share, for one showing of the screen: the tag read, what it shows
 * for it, and the photo slot that belongs to the tag on screen.
 */
@Injectable()
export class ProductScreen {
  readonly tagRead = signal(false);
  /** The tag last read on this showing; null once its issue or registration has gone. */
  readonly tag = signal<string | null>(null);
  readonly mode = signal<ProductMode>('none');
  readonly product = signal<ProductView | undefined>(undefined);
  /** One slot: the photo while the info is shown, the new product's photo 1 in the form. */
  readonly photo1 = signal<FormEntry<string>>(undefined);

  /**
   * The tag whose product or form is on screen; photos belong to it, so another tag shown empties them
   * and a photo that arrives after another tag was shown is dropped.
   */
  private shownTag: string | null = null;

  /** A fresh showing of the screen: the prompt, and no tag. */
  enter(): void {
    this.tagRead.set(false);
    this.mode.set('none');
    this.tag.set(null);
    this.shownTag = null;
  }

  /** The answer for `tag` goes on screen; true when it is another tag than the one shown, whose photo went. */
  showFor(tag: string): boolean {
    if (tag === this.shownTag) return false;
    this.shownTag = tag;
    this.photo1.update(photoForAnotherTag);
    return true;
  }

  /** A photo's continuation that keeps it only while the tag it was asked for is still on screen. */
  forShownTag(keep: PhotoContinuation): PhotoContinuation {
    const owner = this.shownTag;
    return (photo, onPhone) => {
      if (this.shownTag === owner) keep(photo, onPhone);
    };
  }

  /** After a registration: back to the prompt, the tag let go. */
  done(): void {
    this.tag.set(null);
    this.tagRead.set(false);
    this.mode.set('none');
  }
}
