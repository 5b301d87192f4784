import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatToolbarModule } from '@angular/material/toolbar';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Languages, LANGUAGES, type Language } from '../core/languages';
import { Session } from '../core/session';
import { LiveStatusComponent } from './live-status.component';

interface NavEntry {
  key: string;
  link: string;
  adminOnly?: boolean;
}

const NAV: readonly NavEntry[] = [
  { key: 'NAV-BOARD', link: '/board' },
  { key: 'NAV-ORDERS', link: '/orders' },
  { key: 'NAV-WORKERS', link: '/workers' },
  { key: 'NAV-DATA', link: '/data' },
  { key: 'NAV-REVIEW', link: '/review' },
  { key: 'NAV-EXPORTS', link: '/exports' },
  { key: 'NAV-AUDIT', link: '/audit', adminOnly: true },
];

@Component({
  selector: 'office-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatToolbarModule,
    MatButtonModule,
    MatButtonToggleModule,
    TranslatePipe,
    LiveStatusComponent,
  ],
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
    nav {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    nav a.active {
      background: var(--mat-sys-surface);
    }
    .spacer {
      flex: 1;
    }
    .who {
      font: var(--mat-sys-label-large);
    }
  `,
  template: `
    <a class="skip" href="#main" data-key="SKIP-TO-CONTENT">{{ 'SKIP-TO-CONTENT' | translate }}</a>
    <header>
      <mat-toolbar>
        <span class="brand" data-key="OFFICE-TITLE">{{ 'OFFICE-TITLE' | translate }}</span>
        @if (session.account(); as account) {
          <nav [attr.aria-label]="'NAV-LABEL' | translate">
            @for (entry of nav(); track entry.link) {
              <a
                mat-button
                [routerLink]="entry.link"
                routerLinkActive="active"
                ariaCurrentWhenActive="page"
                [attr.data-key]="entry.key"
                >{{ entry.key | translate }}</a
              >
            }
          </nav>
          <span class="spacer"></span>
          <office-live-status />
          <span class="who" data-key="account"
            >{{ account.name }} · {{ 'ROLE-' + account.role | translate }}</span
          >
          <button mat-button type="button" data-key="LOGOUT" (click)="logout()">
            {{ 'LOGOUT' | translate }}
          </button>
        } @else {
          <span class="spacer"></span>
        }
        <mat-button-toggle-group
          [value]="languages.current()"
          (change)="choose($event.value)"
          [attr.aria-label]="'LANGUAGE' | translate"
          data-key="LANGUAGE"
          hideSingleSelectionIndicator
        >
          @for (code of codes; track code) {
            <mat-button-toggle [value]="code" [attr.data-key]="'LANGUAGE-' + code" [lang]="code">{{
              'LANGUAGE-' + code | translate
            }}</mat-button-toggle>
          }
        </mat-button-toggle-group>
      </mat-toolbar>
    </header>
    <main id="main" tabindex="-1">
      <router-outlet />
    </main>
  `,
})
export class ShellComponent {
  protected readonly session = inject(Session);
  protected readonly languages = inject(Languages);
  private readonly router = inject(Router);
  protected readonly codes = LANGUAGES;
  protected readonly nav = computed(() =>
    NAV.filter((entry) => !entry.adminOnly || this.session.account()?.role === 'admin'),
  );

  constructor() {
    // A session the server ended (expired, logged out elsewhere) leads back to the login.
    effect(() => {
      if (this.session.account() === null && !this.router.url.startsWith('/login'))
        void this.router.navigateByUrl('/login');
    });
  }

  protected choose(code: Language): void {
    void this.languages.choose(code);
  }

  protected async logout(): Promise<void> {
    await this.session.logout();
    await this.router.navigateByUrl('/login');
  }
}
