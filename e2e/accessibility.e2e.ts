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

/** The least contrast any text may have against what is behind it. */
const MIN_CONTRAST = 4.5;
/** The least gap between two buttons one above the other, so a finger does not take the wrong one. */
const MIN_BUTTON_GAP = 8;

/**
 * Texts on view whose colour against the colours behind them falls short. The colours behind are
 * those of the text's ancestors in the rendered tree (through slots and shadow roots), and a toolbar's
 * own backdrop; a text over an image or a gradient cannot be judged this way and is left out.
 */
async function lowContrast(page: Page, screen: string): Promise<Finding[]> {
  const low = await page.evaluate(
    ({ min, panel }) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba | null => {
        const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:\s*[,/]\s*([\d.]+))?\)/.exec(css);
        return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
      };
      const over = (top: Rgba, below: Rgba): Rgba => {
        const a = top[3] + below[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const luminance = ([r, g, b]: Rgba) => {
        const lin = (c: number) =>
          c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const flatParent = (node: Node): Element | null =>
        (node as Element | Text).assignedSlot ??
        node.parentElement ??
        ((node.parentNode as ShadowRoot | null)?.host || null);
      /** The colour behind a text, or null when an image or gradient is part of it. */
      const behind = (text: Node): { color: Rgba; opacity: number } | null => {
        const layers: Rgba[] = [];
        let opacity = 1;
        for (let node = flatParent(text); node; node = flatParent(node)) {
          const style = getComputedStyle(node);
          opacity *= Number(style.opacity);
          if (style.backgroundImage !== 'none') return null;
          const backdrop = Array.from(node.shadowRoot?.children ?? []).find((child) =>
            child.classList.contains('toolbar-background'),
          );
          for (const source of backdrop ? [style, getComputedStyle(backdrop)] : [style]) {
            const color = parse(source.backgroundColor);
            if (color && color[3] > 0) layers.push(color);
          }
          if (layers.at(-1)?.[3] === 1) break;
        }
        let color: Rgba = [255, 255, 255, 1];
        for (const layer of layers.reverse()) color = over(layer, color);
        return { color, opacity };
      };
      const found = new Set<string>();
      const overlays = Array.from(
        document.querySelectorAll<HTMLElement>('ion-alert, ion-action-sheet, ion-menu.show-menu'),
      ).filter((o) => o.checkVisibility());
      const top = overlays.at(-1);
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i++)
        for (const element of Array.from(roots[i]!.querySelectorAll('*')))
          if (element.shadowRoot) roots.push(element.shadowRoot);
      for (const root of roots) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text; text = walker.nextNode()) {
          const element = text.parentElement;
          if (!element || (text.textContent ?? '').trim() === '') continue;
          const host = root instanceof ShadowRoot ? root.host : element;
          if (host.closest(panel) || host.closest('.ion-page-hidden') || host.closest('[aria-hidden="true"]'))
            continue;
          // A control that cannot be used is not held to the contrast of one that can.
          if (host.closest('[disabled], .button-disabled, [aria-disabled="true"]')) continue;
          if (top && !top.contains(host)) continue;
          if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          const box = range.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) continue;
          // A slotted text takes its colour from the slot it is shown in.
          const fore = parse(getComputedStyle(flatParent(text) ?? element).color);
          const back = behind(text);
          if (!fore || !back) continue;
          const shown = over([fore[0], fore[1], fore[2], fore[3] * back.opacity], back.color);
          const [l1, l2] = [luminance(shown), luminance(back.color)].sort((a, b) => b - a);
          const ratio = (l1! + 0.05) / (l2! + 0.05);
          if (ratio < min) {
            const key = element.closest('[data-key]')?.getAttribute('data-key') ?? host.tagName.toLowerCase();
            found.add(`${key} "${(text.textContent ?? '').trim().slice(0, 24)}" ${ratio.toFixed(2)}:1`);
          }
        }
      }
      return [...found];
    },
    { min: MIN_CONTRAST, panel: SIMULATOR_PANEL },
  );
  return low.map((problem) => ({ screen, problem: `low contrast ${problem}` }));
}

/** Buttons on view, one above the other, closer than a finger can tell apart. */
async function crowdedButtons(page: Page, screen: string): Promise<Finding[]> {
  const crowded = await page.evaluate(
    ({ gap, panel }) => {
      const overlays = Array.from(
        document.querySelectorAll<HTMLElement>('ion-alert, ion-action-sheet, ion-menu.show-menu'),
      ).filter((o) => o.checkVisibility());
      const top = overlays.at(-1) ?? document;
      const buttons = Array.from(top.querySelectorAll<HTMLElement>('ion-button, ion-alert button'))
        .filter((b) => !b.closest(panel) && !b.closest('.ion-page-hidden'))
        .filter((b) => b.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
        .map((b) => ({
          key: b.getAttribute('data-key') ?? (b.textContent ?? '').trim(),
          box: b.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width > 0 && box.height > 0);
      const found: string[] = [];
      for (const upper of buttons)
        for (const lower of buttons) {
          const side = Math.min(upper.box.right, lower.box.right) - Math.max(upper.box.left, lower.box.left);
          const between = lower.box.top - upper.box.bottom;
          if (upper !== lower && side > 0 && between >= 0 && between < gap)
            found.push(`${upper.key} / ${lower.key} ${Math.round(between)} px`);
        }
      return found;
    },
    { gap: MIN_BUTTON_GAP, panel: SIMULATOR_PANEL },
  );
  return crowded.map((problem) => ({ screen, problem: `buttons too close ${problem}` }));
}

for (const locale of ['es-ES', 'fr-FR']) {
  test.describe(`accessibility in ${locale}`, () => {
    // The smallest phone the app is meant for: targets and layout are checked where they are tightest.
    test.use({ locale, viewport: { width: 360, height: 640 } });
    for (const road of roads) {
      test(`${road.name} screens`, async ({ page, server }) => {
        // A road walks a dozen screens or more and checks each five ways: a minute on a busy machine.
        test.setTimeout(120_000);
        const findings: Finding[] = [];
        const visited: string[] = [];
        await road.walk(page, server, async (screen) => {
          visited.push(screen);
          findings.push(
            ...(await axeFindings(page, screen)),
            ...(await smallTargets(page, screen)),
            ...(await unlabelledFields(page, screen)),
            ...(await lowContrast(page, screen)),
            ...(await crowdedButtons(page, screen)),
          );
        });
        expect(visited.length).toBeGreaterThan(0);
        expect(findings.map((f) => `${f.screen}: ${f.problem}`)).toEqual([]);
      });
    }
  });
}
