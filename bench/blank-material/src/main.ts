/*
 * A minimal Angular Material app in one file: a toolbar over a router outlet whose one route shows
 * a sign-in card. The card only has to be drawn and take a tap: its fields are bound to no form
 * and its button has no handler, so nothing is sent.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatToolbarModule } from '@angular/material/toolbar';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouterOutlet, Routes } from '@angular/router';

/** The first screen: a card with two fields and a button, as a sign-in page of a Material app has. */
@Component({
  selector: 'app-first',
  imports: [MatCardModule, MatFormFieldModule, MatInputModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mat-card appearance="outlined">
      <mat-card-header><mat-card-title>Blank</mat-card-title></mat-card-header>
      <mat-card-content>
        <mat-form-field><mat-label>User</mat-label><input matInput /></mat-form-field>
        <mat-form-field><mat-label>Password</mat-label><input matInput type="password" /></mat-form-field>
        <button mat-flat-button type="button" data-key="LOGIN-ENTER">Enter</button>
      </mat-card-content>
    </mat-card>
  `,
})
class FirstPage {}

/**
 * The toolbar sits outside the outlet, so it does not depend on the route.
 */
@Component({
  selector: 'app-root',
  imports: [RouterOutlet, MatToolbarModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<mat-toolbar>Blank</mat-toolbar><router-outlet />`,
})
class AppComponent {}

/**
 * Named directly rather than through a lazy import, so the card's code comes with the starting
 * bundle.
 */
const routes: Routes = [{ path: '', component: FirstPage }];

// A failed start rejects this promise, and the catch puts the error on the console.
bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideRouter(routes)],
}).catch((error: unknown) => console.error(error));
