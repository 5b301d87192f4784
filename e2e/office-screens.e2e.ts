/*
 * Walks the office console screen by screen, in two languages at desktop size and in Spanish on
 * tablets, taking a picture and running the axe accessibility checker at each stop. `walkConsole`
 * sets the route and calls back once a screen is up; the callbacks gather findings as lines of
 * text. The lists are compared with an empty one only after the walk, so a single run reports the
 * faults of all the screens it visited.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { expect, screenshotFolder, test } from './fixtures';
import { OFFICE_VIEWPORT, TABLET_VIEWPORTS } from './office';
import { walkConsole } from './office-walk';

async function axeFindings(page: Page, screen: string): Promise<string[]> {
  // A notice comes and goes on its own five-second timer: checked on a picture's moment, it is caught
  // half announced or half faded, whatever it is once settled.
  const result = await new AxeBuilder({ page }).exclude('mat-snack-bar-container').analyze();
  // One entry per element, not per rule: a rule broken by three buttons gives three lines, each
  // with its selector.
  return result.violations.flatMap((v) =>
    v.nodes.map((node) => `${screen}: ${v.id} (${v.impact}) ${node.target.join(' ')}`),
  );
}

/** What does not fit a tablet: a page wider than the screen, an open dialog or menu cut at its edges. */
function misfits(page: Page, screen: string): Promise<string[]> {
  // The function runs inside the browser and cannot see this scope, so `screen` is passed in as an
  // argument.
  return page.evaluate((screen) => {
    const found: string[] = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    // One pixel of slack absorbs rounding: at a width of 800, 801 passes and 802 is reported.
    if (document.documentElement.scrollWidth > width + 1)
      found.push(`${screen}: the page is ${document.documentElement.scrollWidth} px wide on ${width} px`);
    for (const el of document.querySelectorAll('mat-dialog-container, .mat-mdc-select-panel')) {
      // Measured from the visible area's top left corner, so a negative left or top means cut off
      // there.
      const box = el.getBoundingClientRect();
      if (box.left < -1 || box.top < -1 || box.right > width + 1 || box.bottom > height + 1)
        found.push(`${screen}: ${el.tagName.toLowerCase()} reaches beyond the screen`);
    }
    return found;
  }, screen);
}

for (const [locale, language] of [
  ['es-ES', 'es'],
  ['fr-FR', 'fr'],
]) {
  test.describe(`the console in ${locale}`, () => {
    test.use({ locale, viewport: OFFICE_VIEWPORT, deviceScaleFactor: 1 });

    test('every screen pictured, and none with a finding of the accessibility checker', async ({
      page,
      server,
    }) => {
      // The whole walk is a single test, so it needs far more than Playwright's default 30
      // seconds.
      test.setTimeout(120_000);
      const findings: string[] = [];
      await walkConsole(page, server, async (screen) => {
        await page.screenshot({
          path: join(screenshotFolder(language), `${screen}.png`),
          fullPage: true,
          animations: 'disabled',
          caret: 'hide',
        });
        findings.push(...(await axeFindings(page, screen)));
      });
      expect(findings).toEqual([]);
    });
  });
}

for (const viewport of TABLET_VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;
  test.describe(`the console on a ${size} tablet`, () => {
    test.use({ locale: 'es-ES', viewport, deviceScaleFactor: 1, hasTouch: true });

    test('every screen fits the screen, pictured, with no finding of the accessibility checker', async ({
      page,
      server,
    }) => {
      test.setTimeout(120_000);
      const findings: string[] = [];
      await walkConsole(page, server, async (screen) => {
        // Not a full-page picture, unlike the desktop one: it shows just what the tablet shows.
        // The size is in the name because the tablets share one folder.
        await page.screenshot({
          path: join(screenshotFolder('tablet'), `${screen}-${size}.png`),
          animations: 'disabled',
          caret: 'hide',
        });
        findings.push(...(await misfits(page, screen)), ...(await axeFindings(page, screen)));
      });
      expect(findings).toEqual([]);
    });
  });
}
