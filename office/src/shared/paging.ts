import { signal } from '@angular/core';
import type { PageEvent } from '@angular/material/paginator';

export const PAGE_SIZES = [25, 50, 100];

/** A page of a list the server pages: where it starts, how long it is, how many there are in all. */
export class Paging {
  readonly offset = signal(0);
  readonly limit = signal(PAGE_SIZES[0] ?? 25);
  readonly total = signal(0);

  query(): { offset: string; limit: string } {
    return { offset: String(this.offset()), limit: String(this.limit()) };
  }

  /** Back to the first page, as after a change of the filters. */
  restart(): void {
    this.offset.set(0);
  }

  turn(event: PageEvent): void {
    this.limit.set(event.pageSize);
    this.offset.set(event.pageIndex * event.pageSize);
  }

  pageIndex(): number {
    return Math.floor(this.offset() / this.limit());
  }
}
