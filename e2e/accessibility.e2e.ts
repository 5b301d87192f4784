import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { roads, SIMULATOR_PANEL } from './screen-walk';

/** Android's smallest comfortable tap target. */
const MIN_TARGET = 48;

/** Rules that say a field has no name a screen reader could read out. */
const LABEL_RULES = [
  'label',
  'select-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'button-name',
];

interface Finding {
  screen: string;
  problem: string;
}

async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).exclude(SIMULATOR_PANEL).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || LABEL_RULES.includes(v.id))
    .flatMap((v) =>
      v.nodes.map((node) => ({ screen, problem: `${v.id} (${v.impact}): ${node.target.join(' ')}` })),
    );
}

/** Visible targets smaller than a finger; a field or select counts by the item row that holds it. */
async function smallTargets(page: Page, screen: string): Promise<Finding[]> {
  const small = await page.evaluate(
    ({ min, panel }) => {
      const selector = [
        'ion-button',
        'ion-back-button',
        'ion-menu-button',
        'ion-item[button]',
        'ion-select',
        'ion-input',
        'ion-textarea',
        'ion-checkbox',
        'ion-radio',
        'ion-toggle',
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
      ].join(',');
      const found: string[] = [];
      // While a popup, popover or the side menu is up, only its own targets can be reached.
      const overlays = Array.from(
        document.querySelectorAll<HTMLElement>(
          'ion-alert, ion-popover, ion-action-sheet, ion-modal, ion-menu.show-menu',
        ),
      ).filter((o) => o.checkVisibility());
      const top = overlays.at(-1) ?? document;
      for (const element of Array.from(top.querySelectorAll<HTMLElement>(selector))) {
        if (element.closest(panel) || element.closest('.ion-page-hidden')) continue;
        if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        // Ionic's own inner parts are reached through their component; the item row is what is tapped.
        const box = (element.closest('ion-item') ?? element).getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < min || box.height < min) {
          const key =
            element.getAttribute('data-key') ?? element.closest('[data-key]')?.getAttribute('data-key');
          const text = (element.textContent ?? '').trim().slice(0, 30);
          found.push(
            `${element.tagName.toLowerCase()}[${key ?? text}] ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
      return found;
    },
    { min: MIN_TARGET, panel: SIMULATOR_PANEL },
  );
  return small.map((problem) => ({ screen, problem: `small target ${problem}` }));
}

/** Fields whose only name is their placeholder, which is gone once something is typed or chosen. */
async function unlabelledFields(page: Page, screen: string): Promise<Finding[]> {
  const unnamed = await page.evaluate((panel) => {
    const fields =
      'ion-input, ion-textarea, ion-select, ion-checkbox, ion-toggle, ion-radio, input, textarea, select';
    const found: string[] = [];
    for (const field of Array.from(document.querySelectorAll<HTMLElement>(fields))) {
      if (field.closest(panel) || field.closest('.ion-page-hidden')) continue;
      if (!field.checkVisibility({ checkVisibilityCSS: true })) continue;
      const tag = field.tagName.toLowerCase();
      // A native field inside an Ionic one is named through its component.
      if (!tag.startsWith('ion-') && field.closest('ion-input, ion-textarea, ion-select, ion-searchbar'))
        continue;
      const label = (field as { label?: unknown }).label;
      // Ionic hands a host's aria-label on to the native control inside it. A select names its button
      // after its placeholder or shown value when it has no label, which names nothing.
      const native = (field.shadowRoot ?? field).querySelector('input, textarea, button');
      const nativeName = native === null ? '' : (native.getAttribute('aria-label') ?? '').trim();
      const shown = [
        field.getAttribute('placeholder'),
        field.shadowRoot?.querySelector('.select-text')?.textContent,
      ]
        .map((text) => (text ?? '').trim())
        .filter((text) => text !== '');
      const ownName = tag === 'ion-select' ? !shown.includes(nativeName) : true;
      const named =
        (typeof label === 'string' && label.trim() !== '') ||
        (field.getAttribute('aria-label') ?? '').trim() !== '' ||
        (nativeName !== '' && ownName) ||
        field.hasAttribute('aria-labelledby') ||
        field.querySelector('[slot="label"]') !== null ||
        (['ion-checkbox', 'ion-toggle', 'ion-radio'].includes(tag) &&
          (field.textContent ?? '').trim() !== '') ||
        (field.id !== '' && document.querySelector(`label[for="${field.id}"]`) !== null);
      if (!named) found.push(`${tag}[${field.getAttribute('data-key') ?? ''}]`);
    }
    return found;
  }, SIMULATOR_PANEL);
  return unnamed.map((field) => ({ screen, problem: `field without a label: ${field}` }));
}

for (const locale of ['es-ES', 'fr-FR']) {
  test.describe(`accessibility in ${locale}`, () => {
    // The smallest phone the app is meant for: targets and layout are checked where they are tightest.
    test.use({ locale, viewport: { width: 360, height: 640 } });
    for (const road of roads) {
      test(`${road.name} screens`, async ({ page, server }) => {
        const findings: Finding[] = [];
        const visited: string[] = [];
        await road.walk(page, server, async (screen) => {
          visited.push(screen);
          findings.push(
            ...(await axeFindings(page, screen)),
            ...(await smallTargets(page, screen)),
            ...(await unlabelledFields(page, screen)),
          );
        });
        expect(visited.length).toBeGreaterThan(0);
        expect(findings.map((f) => `${f.screen}: ${f.problem}`)).toEqual([]);
      });
    }
  });
}
