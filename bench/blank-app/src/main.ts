/*
 * Starts the blank app: it gives the root component its routes, runs Angular without zone.js and
 * sets Ionic to its Material Design look.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppComponent } from './app.component';
import { FirstPage } from './first.page';
import { provideIonic } from './provide-ionic';

// The first page eager, as the app's login is; the second lazy, as the app's later screens are.
const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'first' },
  { path: 'first', component: FirstPage },
  { path: 'second', loadComponent: () => import('./second.page').then((m) => m.SecondPage) },
];

// Without zone.js, a plain field changed in a callback does not redraw by itself; signals,
// template events or markForCheck do that. Ionic's reuse strategy goes with its stacked router
// outlet.
bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
  ],
}).catch((error: unknown) => console.error(error));
