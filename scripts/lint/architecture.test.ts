/*
 * Runs the architecture rules against small projects written to temporary folders and compares the
 * exact problems reported. Each test hands `lint` a map of paths to source texts; it writes them
 * out, runs ESLint with these rules alone and returns one sorted line per problem, shortened by
 * `gist`. The folders are remembered in a shared list that is emptied after each test. Expected
 * texts repeat the messages of architecture.mjs, so a reworded message has to be changed in both
 * places.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, it } from 'vitest';
import { architectureConfig } from './architecture.mjs';

const roots: string[] = [];
// `splice(0)` hands over the recorded folders and empties the list in one step, so no later test
// tries to remove them again. This also runs after a failed test.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** Lints a small project (path under the root → text) with the repository's architecture rules. */
async function lint(files: Record<string, string>): Promise<string[]> {
  const root = mkdtempSync(path.join(tmpdir(), 'architecture-'));
  // Recorded before anything is written, so the folder is removed even when writing or linting
  // throws.
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    // The new root is empty, so parent folders are created first; `recursive` also accepts a
    // folder that an earlier file already made.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  const eslint = new ESLint({
    cwd: root,
    overrideConfigFile: true,
    overrideConfig: [{ files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } }, ...architectureConfig()],
  });
  const results = await eslint.lintFiles(['src/**/*.ts']);
  // Paths are made relative because the folder's name differs on every run, and sorting makes the
  // result independent of the order in which files and rules report.
  return results
    .flatMap((r) => r.messages.map((m) => `${path.relative(root, r.filePath)}:${m.line} ${m.ruleId}: ${gist(m.message)}`))
    .sort();
}

/** The part of a message that says what is wrong: the chain, the path back, the rule's reason. */
function gist(message: string): string {
  // Tried in order: the chain of a feature cycle, the path of a file cycle, the reason of a
  // restricted import. A message of another form is kept whole, so an unexpected problem still
  // shows up in the comparison.
  return (
    /which leads back to it \((.*)\)\. Features/.exec(message)?.[1] ??
    /^Dependency cycle (via .*)$/.exec(message)?.[1] ??
    /restricted from being used by a pattern\. (.*)$/.exec(message)?.[1] ??
    message
  );
}

/**
 * Has to equal the message in architecture.mjs word for word, since that constant is not exported.
 */
const APP = 'only src/app imports src/app: a feature that needs something of a higher one declares a port (core/di/port.ts) that the app binds';

describe('the architecture rules', () => {
  // Three files, each importing the next, break three rules at once: the file circle, the one-way
  // features and the ban on importing src/app.
  it('fail a circle between two features through a join in src/app, with its path, and the feature importing src/app', async () => {
    // locations' smart connect → the VPN controller → a join in src/app → locations.
    const problems = await lint({
      'src/features/locations/presentation/smart_connect.ts': "import { vpn } from '../../vpn/presentation/vpn_controller';\nexport const smart = vpn;\n",
      'src/features/vpn/presentation/vpn_controller.ts': "import { join } from '../../../app/vpn_collaborators';\nexport const vpn = join;\n",
      'src/app/vpn_collaborators.ts': "import { smart } from '../features/locations/presentation/smart_connect';\nexport const join = () => smart;\n",
    });
    // Every file reports the circle, each from its own position. The app file has no other
    // problem, because the feature rule covers src/features only and src/app may import features.
    expect(problems).toEqual([
      'src/app/vpn_collaborators.ts:1 import-x/no-cycle: via "../../vpn/presentation/vpn_controller:1"',
      'src/features/locations/presentation/smart_connect.ts:1 import-x/no-cycle: via "../../../app/vpn_collaborators:1"',
      'src/features/locations/presentation/smart_connect.ts:1 velaro/no-feature-cycles: locations → vpn → locations (via src/app/vpn_collaborators.ts)',
      `src/features/vpn/presentation/vpn_controller.ts:1 @typescript-eslint/no-restricted-imports: ${APP}`,
      'src/features/vpn/presentation/vpn_controller.ts:1 import-x/no-cycle: via "../features/locations/presentation/smart_connect:1"',
      'src/features/vpn/presentation/vpn_controller.ts:1 velaro/no-feature-cycles: vpn → locations (via src/app/vpn_collaborators.ts) → vpn',
    ]);
  });

  it('fail a long circle of files at its full depth', async () => {
    const chain = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    // The remainder closes the ring: for h, index 7, (7 + 1) % 8 is 0, so it imports a.
    const files = Object.fromEntries(
      chain.map((name, i) => [`src/core/${name}.ts`, `import { ${chain[(i + 1) % chain.length]} } from './${chain[(i + 1) % chain.length]}';\nexport const ${name} = 1;\n`]),
    );
    const problems = await lint(files);
    expect(problems).toHaveLength(chain.length);
    // The path starts with what b imports and ends with g importing h. Neither a's own import of b
    // nor the closing import from h to a is named, which leaves six steps for eight files. A limit
    // on the depth would lose this report.
    expect(problems[0]).toBe('src/core/a.ts:1 import-x/no-cycle: via "./c:1=>./d:1=>./e:1=>./f:1=>./g:1=>./h:1"');
  });

  // The counterpart of the first test: vpn now imports only its own port and core, while the app
  // file imports both features. Dependencies run from the app to locations to vpn, so no circle is
  // left.
  it('pass the same features when the app binds a port the lower one declares', async () => {
    const problems = await lint({
      'src/core/di/port.ts': 'export const port = <T>(name: string) => ({ name }) as unknown as T;\n',
      'src/features/locations/presentation/smart_connect.ts': "import { vpn } from '../../vpn/presentation/vpn_controller';\nexport const smart = vpn;\n",
      'src/features/vpn/presentation/vpn_collaborators.ts': "import { port } from '../../../core/di/port';\nexport const collaborators = port<() => void>('collaborators');\n",
      'src/features/vpn/presentation/vpn_controller.ts': "import { collaborators } from './vpn_collaborators';\nexport const vpn = collaborators;\n",
      'src/app/vpn_collaborators.ts':
        "import { smart } from '../features/locations/presentation/smart_connect';\nimport { collaborators } from '../features/vpn/presentation/vpn_collaborators';\nexport const binding = [collaborators, () => smart];\n",
      // Tests may import the app's bindings.
      'src/features/vpn/presentation/vpn_controller.test.ts': "import { binding } from '../../../app/vpn_collaborators';\nexport const used = binding;\n",
    });
    // An empty list also covers the test file above, which imports src/app: the limits on
    // presentation code leave out tests.
    expect(problems).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'a feature naming a type of src/app',
      { 'src/app/ports.ts': 'export type Port = number;\n', 'src/features/vpn/presentation/x.ts': "import type { Port } from '../../../app/ports';\nexport type X = Port;\n" },
      [`src/features/vpn/presentation/x.ts:1 @typescript-eslint/no-restricted-imports: ${APP}`],
    ],
    [
      'shared code importing a feature or the app shell',
      {
        'src/app/routes.ts': 'export const routes = 1;\n',
        'src/features/vpn/presentation/controller.ts': 'export const controller = 1;\n',
        'src/shared/widgets/w.ts': "import { controller } from '../../features/vpn/presentation/controller';\nimport { routes } from '../../app/routes';\nexport const w = [controller, routes];\n",
      },
      [
        'src/shared/widgets/w.ts:1 @typescript-eslint/no-restricted-imports: shared code must not import features',
        'src/shared/widgets/w.ts:2 @typescript-eslint/no-restricted-imports: shared code must not import the app shell',
      ],
    ],
    [
      "shared code importing a feature domain's code, not only its types",
      {
        'src/features/vpn/domain/status.ts': "export type Status = 'up' | 'down';\nexport const STATUSES = ['up', 'down'];\n",
        'src/shared/localization/app_localizations.ts':
          "import type { Status } from '../../features/vpn/domain/status';\nimport { STATUSES } from '../../features/vpn/domain/status';\nexport const names = (s: Status) => STATUSES.indexOf(s);\n",
      },
      ["src/shared/localization/app_localizations.ts:2 @typescript-eslint/no-restricted-imports: shared code may name the types of feature domains (import type), not import their code"],
    ],
    [
      'core importing shared code',
      { 'src/shared/theme/colors.ts': 'export const colors = 1;\n', 'src/core/di/x.ts': "import { colors } from '../../shared/theme/colors';\nexport const x = colors;\n" },
      ['src/core/di/x.ts:1 @typescript-eslint/no-restricted-imports: core must not import features, shared code or the app shell'],
    ],
  ])('fail %s', async (_label, files, expected) => {
    // Compares the whole list, so a case also fails when a rule it does not mention reports
    // something.
    expect(await lint(files)).toEqual(expected);
  });

  // Covers both ways of writing it, `import type { B }` and the inline `{ type A }`. The files are
  // in core, so the feature rule, which does count types, has no part here.
  it('let a type-only circle of files pass the file rule: no code runs in a circle', async () => {
    const problems = await lint({
      'src/core/a.ts': "import type { B } from './b';\nexport interface A { b?: B }\n",
      'src/core/b.ts': "import { type A } from './a';\nexport interface B { a?: A }\n",
    });
    expect(problems).toEqual([]);
  });
});
