import AxeBuilder from '@axe-core/playwright';
import { join } from 'node:path';
import { expect, screenshotFolder, test } from './fixtures';
import { OFFICE_VIEWPORT } from './office';
import { walkConsole } from './office-walk';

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
      test.setTimeout(120_000);
      const findings: string[] = [];
      await walkConsole(page, server, async (screen) => {
        await page.screenshot({
          path: join(screenshotFolder(language), `${screen}.png`),
          fullPage: true,
          animations: 'disabled',
          caret: 'hide',
        });
        const result = await new AxeBuilder({ page }).analyze();
        for (const v of result.violations)
          for (const node of v.nodes)
            findings.push(`${screen}: ${v.id} (${v.impact}) ${node.target.join(' ')}`);
      });
      expect(findings).toEqual([]);
    });
  });
}
