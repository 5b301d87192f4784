import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { settle } from './test-bed';

interface ScreenHooks {
  ionViewWillEnter?(): void;
  ionViewWillLeave?(): void;
  ionViewDidLeave?(): void;
}

/**
 * A page built in the test bed and driven as the worker would: elements found by `data-key`, text
 * typed into Ionic fields by their input events (into a browser field by its own, when the key names
 * the row that holds one), choices made by their change events. Each step waits until the page has
 * settled.
 */
export async function showScreen<T>(page: Type<T>) {
  const fixture = TestBed.createComponent(page);
  const root = fixture.nativeElement as HTMLElement;
  const hooks = fixture.componentInstance as ScreenHooks;
  const stable = async () => {
    await settle();
    await fixture.whenStable();
  };
  const find = (key: string) => root.querySelector<HTMLElement>(`[data-key="${key}"]`);
  const get = (key: string) => {
    const element = find(key);
    if (!element) throw new Error(`Nothing on screen has data-key="${key}"`);
    return element;
  };
  const fire = (key: string, name: string, value: unknown) => {
    const element = get(key) as HTMLElement & { value?: unknown };
    element.value = value;
    element.dispatchEvent(new CustomEvent(name, { detail: { value }, bubbles: true }));
  };
  await stable();
  return {
    fixture,
    root,
    find,
    stable,
    /** The page about to be shown, as Ionic announces it. */
    enter: async () => (hooks.ionViewWillEnter?.(), await stable()),
    leave: async () => (hooks.ionViewWillLeave?.(), hooks.ionViewDidLeave?.(), await stable()),
    tap: async (key: string) => (get(key).click(), await stable()),
    type: async (key: string, text: string) => {
      const row = get(key);
      const native = row.tagName.startsWith('ION-') ? null : row.querySelector('input');
      if (native) {
        native.value = text;
        native.dispatchEvent(new Event('input', { bubbles: true }));
      } else fire(key, 'ionInput', text);
      await stable();
    },
    choose: async (key: string, value: unknown) => (fire(key, 'ionChange', value), await stable()),
    /** Submits the form the element is in, as its submit button would. */
    submit: async (key: string) => {
      get(key)
        .closest('form')
        ?.dispatchEvent(new Event('submit', { cancelable: true }));
      await stable();
    },
    text: () => root.textContent ?? '',
  };
}
