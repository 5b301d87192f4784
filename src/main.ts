import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app.component';
import { appConfig } from './app.config';
import { languageForDevice } from './core/languages/language';
import { prefetchTable } from './core/languages/translation-loader';
import { detectPhoneKind, loadPhone } from './platform/provide-phone';

async function main(): Promise<void> {
  // The first screen's texts, in the device's language: taken over from the page's preload of them.
  prefetchTable(languageForDevice(navigator.language));
  const kind = detectPhoneKind();
  const phone = await loadPhone(kind);
  await bootstrapApplication(AppComponent, appConfig(phone, kind));
}

main().catch((error: unknown) => console.error(error));
