/*
 * Shows the login form, passes the credentials to the session and then either leaves the page or
 * explains the refusal. A submit first checks the form locally, then awaits the session's outcome.
 * Two signals steer the template in the meantime: one disables the button during the call, the
 * other holds the message to show. On success the session also supplies the address to go to.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { Session } from '../core/session';

@Component({
  selector: 'office-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatButtonModule,
    TranslatePipe,
  ],
  styles: `
    :host {
      display: flex;
      justify-content: center;
      padding: 48px 16px;
    }
    mat-card {
      width: min(420px, 100%);
    }
    form {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
  `,
  template: `
    <mat-card appearance="outlined">
      <mat-card-header>
        <mat-card-title
          ><h1 data-key="LOGIN-TITLE">{{ 'LOGIN-TITLE' | translate }}</h1></mat-card-title
        >
      </mat-card-header>
      <mat-card-content>
        <form [formGroup]="form" (ngSubmit)="submit()">
          <mat-form-field>
            <mat-label data-key="LOGIN-USER">{{ 'LOGIN-USER' | translate }}</mat-label>
            <input matInput formControlName="username" autocomplete="username" data-key="login-user" />
          </mat-form-field>
          <mat-form-field>
            <mat-label data-key="LOGIN-PASSWORD">{{ 'LOGIN-PASSWORD' | translate }}</mat-label>
            <input
              matInput
              type="password"
              formControlName="password"
              autocomplete="current-password"
              data-key="login-password"
            />
          </mat-form-field>
          @if (failure(); as key) {
            <p class="error-text" role="alert" [attr.data-key]="key">{{ key | translate }}</p>
          }
          <button mat-flat-button type="submit" [disabled]="busy()" data-key="LOGIN-ENTER">
            {{ 'LOGIN-ENTER' | translate }}
          </button>
        </form>
      </mat-card-content>
    </mat-card>
  `,
})
export class LoginPage {
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  protected readonly form = inject(NonNullableFormBuilder).group({
    username: ['', [Validators.required, Validators.maxLength(100)]],
    password: ['', [Validators.required, Validators.maxLength(200)]],
  });
  /**
   * True only while a login is awaited; the disabled button prevents a second submit in that time.
   */
  protected readonly busy = signal(false);
  /**
   * A translation key rather than a finished text, so the message follows the language in use.
   * Null hides the alert.
   */
  protected readonly failure = signal<string | null>(null);

  protected async submit(): Promise<void> {
    // An empty or overlong field never reaches the session; both cases show the same LOGIN-MISSING
    // message.
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      this.failure.set('LOGIN-MISSING');
      return;
    }
    this.busy.set(true);
    // Removes the message of the previous attempt, which would otherwise stand beside the running
    // one.
    this.failure.set(null);
    const { username, password } = this.form.getRawValue();
    // Only the name is trimmed. Blanks in a password may belong to it, so it goes out exactly as
    // typed.
    const outcome = await this.session.login(username.trim(), password);
    this.busy.set(false);
    // takeWanted() is called after a successful login only. Of the other outcomes 'refused' and
    // 'limited' have their own messages, and whatever remains is worded as ERROR-OFFLINE.
    if (outcome === 'ok') await this.router.navigateByUrl(this.session.takeWanted());
    else
      this.failure.set(
        outcome === 'refused' ? 'LOGIN-REFUSED' : outcome === 'limited' ? 'LOGIN-LIMITED' : 'ERROR-OFFLINE',
      );
  }
}
