import { join } from 'node:path';
import { screenshotFolder, test } from './fixtures';
import { roads, SIMULATOR_PANEL } from './screen-walk';

/** Pictures of every screen as a worker sees them on a small phone (see `screenshotFolder`). */
for (const [locale, language] of [
  ['es-ES', 'es'],
  ['fr-FR', 'fr'],
]) {
  test.describe(`screens in ${locale}`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    for (const road of roads) {
      test(`${road.name} screens`, async ({ page, server }) => {
        // A road walks a dozen screens or more: the longest take half a minute on a busy machine.
        test.setTimeout(120_000);
        await road.walk(page, server, async (screen) => {
          await page.screenshot({
            path: join(screenshotFolder(language), `${screen}.png`),
            style: `${SIMULATOR_PANEL} { display: none !important; }`,
            animations: 'disabled',
            caret: 'hide',
          });
        });
      });
    }
  });
}
