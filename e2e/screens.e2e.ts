import { test } from './fixtures';
import { roads, SIMULATOR_PANEL } from './screen-walk';

/** Pictures of every screen as a worker sees them on a small phone, kept in docs/screens. */
for (const [locale, language] of [
  ['es-ES', 'es'],
  ['fr-FR', 'fr'],
]) {
  test.describe(`screens in ${locale}`, () => {
    test.use({ locale, viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 });
    for (const road of roads) {
      test(`${road.name} screens`, async ({ page, server }) => {
        await road.walk(page, server, async (screen) => {
          await page.screenshot({
            path: `docs/screens/${language}/${screen}.png`,
            style: `${SIMULATOR_PANEL} { display: none !important; }`,
            animations: 'disabled',
            caret: 'hide',
          });
        });
      });
    }
  });
}
