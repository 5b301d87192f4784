/*
 * Starts the application with ShellComponent as its root and logs a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app.config';
import { ShellComponent } from './shell/shell.component';

bootstrapApplication(ShellComponent, appConfig).catch((error: unknown) => console.error(error));
