/*
 * Renders the signed-in part of the top bar from one account given by the shell: links filtered by
 * role, the live status, the name with its role, and a logout button. The links come from a
 * constant table, and a computed signal narrows it to what the account's role may see. Logging out
 * goes through the session first and then to the login page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import type { OfficeAccount } from '../../../contract/office';
import { Session } from '../core/session';
import { LiveStatusComponent } from './live-status.component';

interface NavEntry {
  /**
   * Used both as the translation key and as the link's `data-key`.
   */
  key: string;
  link: string;
  /**
   * When left out, the link shows for every role.
   */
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

/** The top bar's part for a signed-in account: the sections, the live state, who it is, the logout. */
@Component({
  selector: 'office-account-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterLink, RouterLinkActive, MatButtonModule, TranslatePipe, LiveStatusComponent],
  styles: `
    :host {
      display: contents;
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
      >{{ account().name }} · {{ 'ROLE-' + account().role | translate }}</span
    >
    <button mat-button type="button" data-key="LOGOUT" (click)="logout()">
      {{ 'LOGOUT' | translate }}
    </button>
  `,
})
export class AccountBarComponent {
  /**
   * The shell creates this component just while the session has an account, so there is no
   * signed-out case to handle here.
   */
  readonly account = input.required<OfficeAccount>();
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  /**
   * Worked out again when the account changes: an admin gets all seven entries, another role the
   * six without NAV-AUDIT.
   */
  protected readonly nav = computed(() =>
    NAV.filter((entry) => !entry.adminOnly || this.account().role === 'admin'),
  );

  protected async logout(): Promise<void> {
    // Awaited so that the navigation starts after the logout has finished; if it rejects, the page
    // stays where it is.
    await this.session.logout();
    await this.router.navigateByUrl('/login');
  }
}
