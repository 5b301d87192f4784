/*
 * Feeds Material's paginator with translated labels. `relabel` fills them at construction and
 * after each language change, while the range text is translated whenever the paginator asks for
 * it.
 */
import { inject, Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';
import { TranslateService } from '@ngx-translate/core';

/** The paginator's own texts from the console's tables, again at every change of language. */
@Injectable()
export class TranslatedPaginator extends MatPaginatorIntl {
  private readonly translate = inject(TranslateService);

  constructor() {
    super();
    this.translate.onLangChange.subscribe(() => this.relabel());
    this.relabel();
  }

  /**
   * Pages count from 0, the shown rows from 1: page 1 of size 25 in a list of 40 gives from 26 and
   * to 40, as the minimum cuts 50 down to the total.
   */
  override getRangeLabel = (page: number, pageSize: number, length: number): string => {
    if (length === 0) return this.translate.instant('PAGE-NONE');
    const from = page * pageSize + 1;
    const to = Math.min(length, (page + 1) * pageSize);
    return this.translate.instant('PAGE-RANGE', { from, to, total: length });
  };

  private relabel(): void {
    this.itemsPerPageLabel = this.translate.instant('PAGE-SIZE');
    this.nextPageLabel = this.translate.instant('PAGE-NEXT');
    this.previousPageLabel = this.translate.instant('PAGE-PREVIOUS');
    this.firstPageLabel = this.translate.instant('PAGE-FIRST');
    this.lastPageLabel = this.translate.instant('PAGE-LAST');
    // Tells paginators already on screen to redraw; without it they would keep the old labels.
    this.changes.next();
  }
}
