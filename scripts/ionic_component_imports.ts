/**
 * Lets the bundler put each Ionic form component into the chunk of the screen that uses it.
 *
 * `@ionic/react` is one module, so everything any screen takes from it is bound to the chunk
 * that holds that module, the entry: a lazily loaded settings screen would still bring the select
 * (and with it every overlay) to start-up. Most of its components are thin wrappers made with
 * Stencil's `createComponent`; this build-only plugin gives each of those a module of its own,
 * built from the very wrapper declaration in `@ionic/react`, and points the app's named imports
 * of them there. Nothing else changes: the app's sources, tests and the dev server keep importing
 * from `@ionic/react`.
 *
 * `ionicons/icons` is one module too, so every icon any screen shows would travel with the first
 * screen's code: each named icon import is likewise taken from a module holding that icon alone.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const PREFIX = 'velaro-ionic:';
const RESOLVED = `\0${PREFIX}`;

/** Whether `id` is one of the wrapper modules: like Ionic's own, free of side effects. */
export function isIonicWrapperModule(id: string): boolean {
  return id.startsWith(RESOLVED);
}

/** One wrapper of `@ionic/react`, ready to be a module of its own. */
export interface IonicWrapper {
  readonly name: string;
  /** The module text: its imports and the wrapper declaration, as `@ionic/react` has them. */
  readonly code: string;
}

const DECLARATION = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
// Overlays used inline (`<IonModal isOpen>`) and components that can follow a link (`<IonItem
// routerLink>`): made by helpers of the bundle, which the build exports for them.
const HELPERS = ['createInlineOverlayComponent', 'createRoutingComponent'] as const;
const MADE_BY_HELPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ (createInlineOverlayComponent|createRoutingComponent)\(('ion-[\w-]+'), ([\w$]+)((?:, \w+)?)\);$/gm;
/** The name under which the build exports one of `@ionic/react`'s helpers. */
const exported = (helper: string) => `__velaro_${helper}`;
const IMPORT = /^import \{([^}]*)\} from '([^']+)';$/gm;

/**
 * The `createComponent` wrappers of `@ionic/react`'s bundle that nothing inside it uses (those
 * it uses itself must stay one with it), with the imports each needs.
 * @throws Error when the bundle no longer has the shape this relies on
 */
export function ionicWrappers(source: string): Map<string, IonicWrapper> {
  const imports = new Map<string, string>();
  for (const [, names, from] of source.matchAll(IMPORT)) {
    for (const spec of names!.split(',').map((s) => s.trim()).filter(Boolean)) {
      const [imported, local = imported] = spec.split(/\s+as\s+/);
      imports.set(local!, `import { ${imported} as ${local} } from '${from}';`);
    }
  }
  const wrappers = new Map<string, IonicWrapper>();
  for (const [, found, body] of source.matchAll(DECLARATION)) {
    const name = found!;
    // Imported as `name$1`, declared and exported: any further use is the bundle's own.
    const uses = source.match(new RegExp(`\\b${name}\\b(?!\\$)`, 'g'))?.length ?? 0;
    if (uses > 3) continue;
    const locals = [...body!.matchAll(/(?:elementClass|defineCustomElement): ([\w$]+)/g)].map((m) => m[1]!);
    const needed = locals.map((local) => {
      const line = imports.get(local);
      if (line === undefined) throw new Error(`@ionic/react: no import for ${local} of ${name}`);
      return line;
    });
    const code = [
      "import React from 'react';",
      "import { createComponent } from '@stencil/react-output-target/runtime';",
      ...needed,
      `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      '',
    ].join('\n');
    wrappers.set(name, { name, code });
  }
  for (const [, found, helper, tag, element, rest] of source.matchAll(MADE_BY_HELPER)) {
    const name = found!;
    if ((source.match(new RegExp(`\\b${name}\\b(?!\\$)`, 'g'))?.length ?? 0) > 3) continue;
    const line = imports.get(element!);
    if (line === undefined) throw new Error(`@ionic/react: no import for ${element} of ${name}`);
    const code = [
      `import { ${exported(helper!)} } from '@ionic/react';`,
      line,
      `export const ${name} = /*@__PURE__*/ ${exported(helper!)}(${tag}, ${element}${rest});`,
      '',
    ].join('\n');
    wrappers.set(name, { name, code });
  }
  if (!wrappers.has('IonSelect') || !wrappers.has('IonToggle') || !wrappers.has('IonModal') || !wrappers.has('IonItem')) {
    throw new Error('@ionic/react no longer declares its form components with createComponent: revisit scripts/ionic_component_imports.ts');
  }
  return wrappers;
}

const ICON_PREFIX = 'icon/';
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** Each icon of `ionicons/icons` as the text of a module of its own. */
export function ioniconModules(source: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const [, name, value] of source.matchAll(ICON)) icons.set(name!, `export const ${name} = ${value};\n`);
  if (!icons.has('close') || !icons.has('shield')) throw new Error('ionicons/icons no longer exports its icons one a line: revisit scripts/ionic_component_imports.ts');
  return icons;
}

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(["'])(@ionic\/react|ionicons\/icons)\2;?/g;

/**
 * `code` with its named imports of split wrappers, and of icons, taken from their own modules;
 * undefined when nothing changes.
 */
export function rewriteIonicImports(code: string, split: ReadonlySet<string>, icons: ReadonlySet<string> = new Set()): string | undefined {
  let changed = false;
  const out = code.replace(NAMED_IMPORT, (statement, names: string, _quote: string, from: string) => {
    const kept: string[] = [];
    const own: string[] = [];
    const isIcons = from === 'ionicons/icons';
    for (const spec of names.split(',').map((s) => s.trim()).filter(Boolean)) {
      const imported = spec.split(/\s+as\s+/)[0]!;
      if (isIcons ? icons.has(imported) : split.has(imported)) own.push(`import { ${spec} } from '${PREFIX}${isIcons ? ICON_PREFIX : ''}${imported}';`);
      else kept.push(spec);
    }
    if (own.length === 0) return statement;
    changed = true;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...own].join('\n');
  });
  return changed ? out : undefined;
}

/** The plugin; only for builds, so the dev server and the tests see `@ionic/react` as it is. */
export function ionicComponentImportsPlugin(): Plugin {
  let ionicReact = '';
  let wrappers = new Map<string, IonicWrapper>();
  let split: ReadonlySet<string> = new Set();
  let icons = new Map<string, string>();
  return {
    name: 'velaro-ionic-component-imports',
    apply: 'build',
    buildStart() {
      ionicReact = createRequire(import.meta.url).resolve('@ionic/react');
      wrappers = ionicWrappers(readFileSync(ionicReact, 'utf8'));
      split = new Set(wrappers.keys());
      icons = ioniconModules(readFileSync(join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
    },
    async resolveId(source, importer) {
      if (source.startsWith(PREFIX)) return `\0${source}`;
      // A wrapper's own imports resolve as they would from @ionic/react.
      if (importer?.startsWith(RESOLVED)) return this.resolve(source, ionicReact, { skipSelf: true });
      return undefined;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return undefined;
      if (id.startsWith(`${RESOLVED}${ICON_PREFIX}`)) {
        const icon = icons.get(id.slice(RESOLVED.length + ICON_PREFIX.length));
        if (icon === undefined) throw new Error(`No icon ${id.slice(RESOLVED.length + ICON_PREFIX.length)}`);
        return icon;
      }
      const wrapper = wrappers.get(id.slice(RESOLVED.length));
      if (wrapper === undefined) throw new Error(`No Ionic wrapper for ${id.slice(RESOLVED.length)}`);
      return wrapper.code;
    },
    transform(code, id) {
      if (id === ionicReact) return { code: `${code}\nexport { ${HELPERS.map((h) => `${h} as ${exported(h)}`).join(', ')} };\n`, map: null };
      if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.(tsx?|jsx?)$/.test(id.split('?')[0]!)) return undefined;
      const rewritten = rewriteIonicImports(code, split, new Set(icons.keys()));
      return rewritten === undefined ? undefined : { code: rewritten, map: null };
    },
  };
}
