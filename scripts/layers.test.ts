// The app's layers are held by lint alone (import/no-restricted-paths, import/no-cycle in
// eslint.config.js). A zone whose folder was renamed matches nothing and lets every import
// through without a word, so these probes lint a one-line file at each place and check the verdict.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ESLint, type Linter } from 'eslint';

const root = join(__dirname, '..');
// The configuration handed over as a value: ESLint would load the file by a dynamic import,
// which Jest's module sandbox does not run.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: require(join(root, 'eslint.config.js')) as Linter.Config[],
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, filePath) });
  return result.messages
    .filter((message) => message.ruleId === 'import/no-restricted-paths' || message.ruleId === 'import/no-cycle')
    .map((message) => message.message);
}

describe('the layers', () => {
  // First: the plugin caches what it reads of each module, and a probe linted in a module's
  // place stands for that module afterwards.
  it('refuses imports that run in a loop', async () => {
    // json_value imports nothing of the app; a probe in its place that imports helpers, which
    // imports json_value, closes a loop.
    const code = "import { textValue } from '../helpers';\nexport const shown = textValue;\n";
    expect(await problems('src/json/json_value.ts', code)).toEqual(
      expect.arrayContaining([expect.stringMatching(/Dependency cycle/)]),
    );
  });

  it.each([
    ['src/theme/probe.ts', "import '../navigation/routes';", /theme may not import from the route types/],
    ['src/navigation/probe.ts', "import '../json/json_value';", /route types may not import from the JSON readers/],
    ['src/json/probe.ts', "import '../services/api_service';", /JSON readers may not import from the portal client/],
    ['src/services/probe.ts', "import '../helpers';", /portal client may not import from the display formatting/],
    ['src/format/probe.ts', "import '../hooks/mounted';", /display formatting may not import from the hooks/],
    ['src/hooks/probe.ts', "import '../components/icon';", /hooks may not import from the shared components/],
    [
      'src/components/probe.tsx',
      "import '../screens/login_screen';",
      /shared components may not import from the screens/,
    ],
    ['src/screens/probe.tsx', "import '../shell/address';", /screens may not import from the app shell/],
    ['src/screens/probe.tsx', "import './login_screen';", /A screen may not import another screen/],
    ['src/services/probe.ts', "import '../test/fake_portal';", /may not import test helpers/],
  ])('%s: %s is refused', async (file, code, refusal) => {
    expect(await problems(file, code)).toEqual([expect.stringMatching(refusal)]);
  });

  it.each([
    ['src/screens/main_screen.tsx', "import './dashboard_screen';"],
    ['src/components/probe.tsx', "import '../hooks/mounted';"],
    ['src/format/probe.ts', "import '../theme/palette';"],
    ['src/main.tsx', "import './screens/login_screen';"],
    ['src/shell/probe.tsx', "import '../screens/main_screen';"],
  ])('%s: %s is let through', async (file, code) => {
    expect(await problems(file, code)).toEqual([]);
  });

  it('names only places that exist', async () => {
    const config = (await eslint.calculateConfigForFile(join(root, 'src/main.tsx'))) as Linter.Config;
    const rule = config.rules?.['import/no-restricted-paths'] as [
      unknown,
      { zones: { target: string; from: string }[] },
    ];
    const places = new Set(rule[1].zones.flatMap(({ target, from }) => [target, from].flat()));
    const plain = [...places].filter((place) => !/[*!(]/.test(place));
    expect(plain.length).toBeGreaterThan(10);
    expect(plain.filter((place) => !existsSync(join(root, place)))).toEqual([]);
  });
});
