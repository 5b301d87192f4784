/*
 * Prepares a test bed around one tag listening service: a fake phone, a notices double that writes
 * to a log, and a subscription that writes the chosen event to the same log. Sharing one array
 * lets a test check the order of notices and events together. The service is created after both
 * are in place, and the function returns once its listener has had time to register.
 */
import { provideZonelessChangeDetection, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEventName, AppEvents } from '../../core/app-events';
import { LocalStore } from '../../core/local-store';
import { Notice, Notices } from '../../core/notices';
import type { PhonePorts } from '../ports';
import { createFakePhone, provideFakePhone } from './fake-phone';

/**
 * A timer fires after the promise callbacks already queued, so the chain that waits for the shell
 * and then adds the listener has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * A tag listener service on a fake phone. `effects` records, in order, the notices shown
 * ("kind/message/title"), each clearing ("clear") and each `event` sent ("<label> <tag id>").
 */
export async function setUpTagListener<S>(
  service: Type<S>,
  event: AppEventName,
  label: string,
  overrides: Partial<PhonePorts> = {},
  isPhone = true,
) {
  const phone = createFakePhone(overrides, isPhone);
  const effects: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePhone(phone),
      {
        provide: Notices,
        useValue: {
          show: (n: Notice) => effects.push(`${n.kind}/${n.message}/${n.title}`),
          clearAll: () => effects.push('clear'),
        },
      },
    ],
  });
  // Subscribed before the service exists, so an event sent as early as its constructor is logged
  // too.
  TestBed.inject(AppEvents)
    .on(event)
    .subscribe((tagId) => effects.push(`${label} ${tagId}`));
  const instance = TestBed.inject(service);
  await settle();
  return { phone, effects, service: instance, store: TestBed.inject(LocalStore) };
}
