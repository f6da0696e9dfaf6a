/*
 * Checks the source transformations behind the Ionic import plugin as plain text in and text out,
 * without running a bundler. The wrapper and icon tests read the installed packages, so a
 * dependency update that changes their shape shows up here. The rewriting tests use a small
 * hand-written set of split names instead, which keeps their expected output independent of the
 * bundle, apart from the icon case.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { dirname, join } from 'node:path';
import { ionicWrappers, ioniconModules, rewriteIonicImports } from './ionic_component_imports.ts';

/**
 * Built once while the file loads and shared by the tests below; if it throws, none of them run.
 */
const wrappers = ionicWrappers(readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8'));

describe('ionicWrappers', () => {
  // The wrapper names both an elementClass and a defineCustomElement, and each brings its own
  // import line, so the ion-select.js path is expected twice.
  it('makes a module of its own of the select, from the wrapper @ionic/react declares', () => {
    const select = wrappers.get('IonSelect')!.code;
    expect(select).toContain("from '@ionic/core/components/ion-select.js'");
    expect(select).toContain("export const IonSelect = /*@__PURE__*/ createComponent({\n    tagName: 'ion-select',");
    expect(select).toContain("onIonChange: 'ionChange'");
    // Only the select's own component: not another's definition.
    expect(select.match(/@ionic\/core\/components\/ion-[\w-]+\.js/g)).toEqual(['@ionic/core/components/ion-select.js', '@ionic/core/components/ion-select.js']);
  });

  // Suffixes such as $1c are the installed bundle's own local names, so these expectations depend
  // on them exactly.
  it.each([
    ['IonModal', 'createInlineOverlayComponent', "defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js'", "'ion-modal', defineCustomElement$1c, true"],
    ['IonItem', 'createRoutingComponent', "IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js'", "'ion-item', IonItem$1"],
  ])('makes a module of %s, through the helper of the bundle the build exports', (name, helper, imported, args) => {
    expect(wrappers.get(name)!.code).toBe(
      [`import { __velaro_${helper} } from '@ionic/react';`, `import { ${imported};`, `export const ${name} = /*@__PURE__*/ __velaro_${helper}(${args});`, ''].join('\n'),
    );
  });

  // A wrapper is skipped when its name occurs more than three times in the bundle, or when its
  // declaration fits neither pattern.
  it('leaves alone the wrappers @ionic/react uses itself, and those it makes otherwise', () => {
    expect(wrappers.has('IonTab')).toBe(false);
    expect(wrappers.has('IonTabButton')).toBe(false);
    expect(wrappers.has('IonToggle')).toBe(true);
  });

  it('refuses a bundle without the declarations it relies on', () => {
    // No declaration matches here, so the map stays empty and the final check for the required
    // components throws.
    expect(() => ionicWrappers("export const IonSelect = makeIt('ion-select');")).toThrow(/revisit/);
  });
});

describe('rewriteIonicImports', () => {
  const split = new Set(['IonSelect', 'IonToggle']);

  it.each([
    [
      'a split component among others',
      'import { IonButton, IonSelect, useIonRouter } from "@ionic/react";',
      "import { IonButton, useIonRouter } from '@ionic/react';\nimport { IonSelect } from 'velaro-ionic:IonSelect';",
    ],
    ['only split components, one renamed', "import { IonToggle as Switch, IonSelect } from '@ionic/react';", "import { IonToggle as Switch } from 'velaro-ionic:IonToggle';\nimport { IonSelect } from 'velaro-ionic:IonSelect';"],
  ])('takes %s from its own module', (_case, code, expected) => {
    // Names that stay are gathered into one import placed first; when none stay, as in the second
    // case, the original package is not imported at all.
    expect(rewriteIonicImports(code, split)).toBe(expected);
  });

  it('takes each icon from a module of its own, and makes that module from the icon alone', () => {
    const icons = ioniconModules(readFileSync(join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs'), 'utf8'));
    // Without the m flag the anchors span the whole text, so the module must be exactly one line.
    expect(icons.get('close')).toMatch(/^export const close = "data:image\/svg\+xml;[^\n]*";\n$/);
    // The module path uses the exported name, shield, while the local name mark survives in the
    // import.
    expect(rewriteIonicImports("import { close, shield as mark } from 'ionicons/icons';", split, new Set(icons.keys()))).toBe(
      "import { close } from 'velaro-ionic:icon/close';\nimport { shield as mark } from 'velaro-ionic:icon/shield';",
    );
  });

  it.each([
    ['nothing split', "import { IonButton } from '@ionic/react';"],
    ['another package', "import { IonSelect } from '@ionic/react-router';"],
  ])('changes nothing with %s', (_case, code) => {
    // Undefined, rather than equal text, is how the plugin learns to leave a module untouched.
    expect(rewriteIonicImports(code, split)).toBeUndefined();
  });
});
