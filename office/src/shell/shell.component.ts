/*
 * Draws the frame around every screen: skip link, toolbar with the language buttons, and the main
 * area with the router outlet. The session's account decides whether the toolbar holds the account
 * bar or just a spacer, and an effect on the same signal sends the user to the login when the
 * account disappears. Language choice goes to the shared `Languages` service, whose current value
 * marks the pressed button.
 */
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Languages, LANGUAGES, type Language } from '../core/languages';
import { Session } from '../core/session';
import { AccountBarComponent } from './account-bar.component';

/**
 * `main` has `tabindex="-1"` so that the skip link can move the focus there without adding a tab
 * stop. The outlet stands outside the `awaited` block, so showing or hiding the checking message
 * does not destroy the routed page.
 */
@Component({
  selector: 'office-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, MatToolbarModule, MatButtonModule, TranslatePipe, AccountBarComponent],
  styles: `
    .skip {
      position: absolute;
      left: -10000px;
    }
    .skip:focus {
      left: 8px;
      top: 8px;
      z-index: 10;
      background: var(--mat-sys-surface);
      padding: 8px;
    }
    header mat-toolbar {
      gap: 8px;
      flex-wrap: wrap;
      height: auto;
      min-height: 64px;
      background: var(--mat-sys-primary-container);
      color: var(--mat-sys-on-primary-container);
    }
    .brand {
      font: var(--mat-sys-title-large);
      margin-right: 16px;
    }
    .spacer {
      flex: 1;
    }
    .languages {
      display: flex;
      gap: 4px;
    }
    .languages .chosen {
      background: var(--mat-sys-surface);
    }
    .checking {
      padding: 48px 24px;
      text-align: center;
    }
  `,
  template: `
    <a class="skip" href="#main" data-key="SKIP-TO-CONTENT">{{ 'SKIP-TO-CONTENT' | translate }}</a>
    <header>
      <mat-toolbar>
        <span class="brand" data-key="OFFICE-TITLE">{{ 'OFFICE-TITLE' | translate }}</span>
        @if (session.account(); as account) {
          <office-account-bar [account]="account" />
        } @else {
          <span class="spacer"></span>
        }
        <div class="languages" role="group" [attr.aria-label]="'LANGUAGE' | translate" data-key="LANGUAGE">
          @for (code of codes; track code) {
            <button
              mat-button
              type="button"
              [class.chosen]="code === languages.current()"
              [attr.aria-pressed]="code === languages.current()"
              [attr.data-key]="'LANGUAGE-' + code"
              [lang]="code"
              (click)="choose(code)"
            >
              {{ 'LANGUAGE-' + code | translate }}
            </button>
          }
        </div>
      </mat-toolbar>
    </header>
    <main id="main" tabindex="-1">
      @if (session.awaited()) {
        <p class="checking muted" role="status" data-key="SESSION-CHECKING">
          {{ 'SESSION-CHECKING' | translate }}
        </p>
      }
      <router-outlet />
    </main>
  `,
})
export class ShellComponent {
  protected readonly session = inject(Session);
  protected readonly languages = inject(Languages);
  private readonly router = inject(Router);
  /**
   * A template reaches just the members of its class, so the imported constant is exposed here.
   */
  protected readonly codes = LANGUAGES;

  constructor() {
    // A session the server ended (expired, logged out elsewhere) leads back to the login.
    let signedIn = false;
    // Runs again whenever the account signal changes. The router's url is a plain property, so
    // navigation alone does not trigger it.
    effect(() => {
      const now = this.session.account() !== null;
      // Acts on the step from signed in to signed out alone. On a first run without an account
      // `signedIn` is still false, so nothing happens; account, then null, leads to the login
      // unless the user is there already.
      if (signedIn && !now && !this.router.url.startsWith('/login')) void this.router.navigateByUrl('/login');
      // Has to come after the test, which compares with the value of the run before.
      signedIn = now;
    });
  }

  protected choose(code: Language): void {
    void this.languages.choose(code);
  }
}
