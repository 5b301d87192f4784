import { inject, Injectable } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';

/** Short notices at the foot of the screen, by key of the tables. */
@Injectable({ providedIn: 'root' })
export class Notify {
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);

  say(key: string, values?: Record<string, string | number>): void {
    this.snackBar.open(this.translate.instant(key, values), this.translate.instant('CLOSE'), {
      duration: 5000,
      politeness: 'polite',
    });
  }
}
