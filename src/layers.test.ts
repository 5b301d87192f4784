/*
 * Proves that the lint rule for platform/ refuses imports from other app folders and accepts the
 * permitted ones. Snippets are linted in a separate Node process under made-up contents for given
 * paths, and the messages come back as JSON, one list for each snippet in the order given.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** Lints each snippet as if it were the named file, with the project's own lint set-up. */
function lintMessages(cases: { file: string; code: string }[]): string[][] {
  // Runs as an ES module, which allows the top-level await. With -e there is no script path, so
  // the first extra argument is process.argv[1]. Standard output must carry only the final JSON,
  // or the parse in the caller fails.
  const script = `
    import { ESLint } from 'eslint';
    const cases = JSON.parse(process.argv[1]);
    const eslint = new ESLint();
    const out = [];
    for (const { file, code } of cases) {
      const [result] = await eslint.lintText(code, { filePath: file });
      out.push(result.messages.map((m) => m.ruleId + ': ' + m.message));
    }
    console.log(JSON.stringify(out));`;
  // ESLint looks for its configuration from the working directory, so the tests must be started at
  // the project root.
  const root = process.cwd();
  const output = execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(cases)],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  return JSON.parse(output) as string[][];
}

describe('the layers', () => {
  it('keep platform/ from importing any other app folder, and let it import its own, the frame and the contract', () => {
    // The path decides which rules apply; the text linted is the snippet, not the file on disk.
    const at = (path: string) => join(process.cwd(), 'src', 'platform', path);
    const refused = [
      {
        file: at('ports.ts'),
        code: "import { LocalStore } from '../core/store/local-store';\nexport { LocalStore };\n",
      },
      { file: at('web/web-phone.ts'), code: "export { Photos } from '../../device/photos';\n" },
      {
        file: at('simulator/simulator-state.ts'),
        code: "export const page = () => import('../../orders/list/order-list.page');\n",
      },
    ];
    const allowed = [
      { file: at('web/web-phone.ts'), code: "import { SHELL } from '../ports';\nexport { SHELL };\n" },
      {
        file: at('web/web-phone.ts'),
        code: "import { settings } from '../../settings';\nexport { settings };\n",
      },
      {
        file: at('simulator/simulator-state.ts'),
        code: "export { SIMULATED_PHONE_IMEI } from '../../../contract/demo-phone';\n",
      },
    ];
    // One child process for each group, not for each snippet, since starting Node and loading the
    // lint set-up is the slow part.
    const [refusals, passes] = [refused, allowed].map((cases) => lintMessages(cases));
    // Exactly one message each: a second complaint, even from another rule, would fail the test.
    // The three snippets cover an import, a re-export and a dynamic import.
    for (const messages of refusals)
      expect(messages).toEqual([expect.stringMatching(/^layers\/platform-stands-alone/)]);
    expect(passes).toEqual([[], [], []]);
  }, 60_000);
});
