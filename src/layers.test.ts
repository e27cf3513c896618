/*
 * Checks the import boundaries between the app's folders by asking ESLint itself. A table pairs a
 * source file with one extra import and the expected verdict. A child Node process lints each
 * file's text with that import appended, in memory, and prints one boolean per row as JSON. The
 * test joins those booleans to the rows and compares the result with the table.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Each case: a file of the app and one import added to it; whether ESLint refuses it.
const CASES: [file: string, specifier: string, refused: boolean][] = [
  ['src/controllers/account_controller.ts', '../screens/help_page', true],
  ['src/controllers/GatewayController.ts', '../lazy/lazy_component', true],
  ['src/navigation/navigator.tsx', '../widgets/phone_content', true],
  ['src/ui/app_bar.tsx', '../navigation/route_context', true],
  ['src/utils/log_helper.ts', '../services/phone_service', true],
  ['src/platform/http.ts', '../utils/log_helper', true],
  ['src/bind/bind.web.ts', '../lazy/pages', true],
  ['src/simulator/scripting.ts', '../navigation/navigator_key', true],
  ['src/simulator/panel_kit.tsx', '../bind/bind.web', true],
  ['src/screens/qr_page.tsx', '../simulator/device_state', true],
  ['src/screens/help_page.tsx', '../platform/registry', true],
  ['src/widgets/phone_content.tsx', '../screens/help_page', true],
  ['src/services/phone_service.ts', '../testing/fake_platform', true],
  // Downward arrows, and pages opened through the page table.
  ['src/screens/help_page.tsx', '../controllers/account_controller', false],
  ['src/widgets/phone_content.tsx', '../lazy/pages', false],
  ['src/navigation/navigator.tsx', '../ui/button', false],
  ['src/controllers/account_controller.ts', '../utils/log_helper', false],
  ['src/simulator/scripting.ts', '../utils/log_helper', false],
  ['src/bind/bind.web.ts', '../simulator/device_state', false],
];

// One ESLint run for every case: each file's own text with the import appended.
const script = `
const fs = require('node:fs');
const { ESLint } = require('eslint');
(async () => {
  const eslint = new ESLint();
  const cases = JSON.parse(process.argv[1]);
  const out = [];
  for (const [file, specifier] of cases) {
    const text = fs.readFileSync(file, 'utf8') + "\\nimport '" + specifier + "';\\n";
    const [result] = await eslint.lintText(text, { filePath: file });
    out.push(result.messages.some((m) => m.ruleId === 'import/no-restricted-paths'));
  }
  process.stdout.write(JSON.stringify(out));
})().catch((error) => { console.error(error); process.exit(1); });
`;

describe('the import boundaries', () => {
  it('refuse an import that runs up the layers and allow one that runs down', () => {
    // ESLint finds its configuration from the working directory and the table's paths are relative
    // to it, so the child runs in the parent of `src`.
    const root = path.resolve(__dirname, '..');
    // With `-e` there is no script path in argv, so the table arrives as `process.argv[1]`. A
    // non-zero exit makes this call throw, which fails the test before any parsing.
    const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(CASES)], {
      cwd: root,
      encoding: 'utf8',
    });
    const refused: boolean[] = JSON.parse(output);
    // Whole rows are compared, not bare booleans, so a failure names its file and import.
    expect(CASES.map(([file, specifier], i) => [file, specifier, refused[i]])).toEqual(CASES);
    // ESLint loads its whole configuration and type information first.
  }, 120_000);
});
