/*
 * Starts the app: detects the kind of phone, loads its parts, and only then bootstraps Angular
 * with both, logging a failure to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { appConfig } from './app.config';
import { detectPhoneKind, loadPhone } from './platform/provide-phone';

async function main(): Promise<void> {
  const kind = detectPhoneKind();
  const phone = await loadPhone(kind);
  await bootstrapApplication(AppComponent, appConfig(phone, kind));
}

main().catch((error: unknown) => console.error(error));
