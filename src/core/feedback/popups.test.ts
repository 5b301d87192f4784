import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { settle } from '../../testing/test-bed';
import { Popups } from './popups';
import { PopupsOnTheirWay } from './popups-on-their-way';

/** An alert controller whose one alert fades in when the test says so and closes with a button's handler. */
function setUp() {
  let fadedIn!: () => void;
  const presenting = new Promise<void>((resolve) => (fadedIn = resolve));
  let dismissed!: () => void;
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  const created: AlertOptions[] = [];
  const controller = {
    create: async (options: AlertOptions) => {
      created.push(options);
      return {
        present: () => presenting,
        onDidDismiss: () => gone,
        dismiss: async () => dismissed(),
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideTranslateService(),
      { provide: AlertController, useValue: controller },
    ],
  });
  return {
    popups: TestBed.inject(Popups),
    onTheirWay: TestBed.inject(PopupsOnTheirWay),
    created,
    fadedIn,
    dismissed,
  };
}

describe('popups', () => {
  it('hold waiting work from the moment they are asked for until they have faded in, not while read', async () => {
    const { popups, onTheirWay, created, fadedIn } = setUp();
    let workRan = false;
    const popup = popups.custom({ title: 'INFORMATION', buttons: [{ text: 'CONTINUE' }] });
    void onTheirWay.none(60_000).then(() => (workRan = true));
    await settle();
    expect(created).toHaveLength(1);
    expect(workRan).toBe(false);
    fadedIn();
    await settle();
    expect(workRan).toBe(true);
    void popup.close();
  });

  it('settle with the index of the button that closed them, the buttons keyed as written', async () => {
    const { popups, created, fadedIn, dismissed } = setUp();
    fadedIn();
    const popup = popups.custom({
      title: 'INFORMATION',
      buttons: [{ text: 'CONTINUE' }, { text: 'OPEN-MARKET', onTap: (tap) => tap.preventDefault() }],
      closeOnBack: false,
    });
    await settle();
    const [options] = created;
    const buttons = (options.buttons ?? []).filter((b): b is AlertButton => typeof b !== 'string');
    expect(buttons.map((b) => b.htmlAttributes)).toEqual([
      { 'data-key': 'CONTINUE' },
      { 'data-key': 'OPEN-MARKET' },
    ]);
    expect(options.backdropDismiss).toBe(false);
    // A tap that keeps the popup open is no choice.
    expect(buttons[1].handler?.(undefined)).toBe(false);
    expect(buttons[0].handler?.(undefined)).toBe(true);
    dismissed();
    expect(await popup.closed).toBe(0);
  });
});
