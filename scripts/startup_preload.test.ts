/*
 * Runs startupPreloads on one hand-made bundle that its cases share. The cases differ only in the
 * module paths they ask for, which decide between a list of files, an empty answer and a throw.
 */
import { describe, expect, it } from 'vitest';
import { startupPreloads } from './startup_preload.ts';

const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], dynamicImports: string[] = [], isEntry = false, css: string[] = []) =>
  ({ type: 'chunk' as const, fileName, facadeModuleId, imports, dynamicImports, isEntry, viteMetadata: { importedCss: new Set(css) } });

/**
 * In the first case react.js brings react-core.js, and ui.js brings shared.js and widgets.js.
 * widgets.js imports index.js back, where the walk has to stop, and shared.js drops out again
 * because the entry imports it statically.
 */
const bundle = {
  'index.js': chunk('index.js', '/app/src/main.tsx', ['shared.js'], ['react.js', 'ui.js', 'texts_ar.js'], true),
  'react.js': chunk('react.js', '/app/node_modules/react-dom/client.js', ['react-core.js']),
  'ui.js': chunk('ui.js', '/app/src/app/start_app.tsx', ['react-core.js', 'shared.js', 'widgets.js']),
  'react-core.js': chunk('react-core.js', null),
  'widgets.js': chunk('widgets.js', null, ['index.js'], [], false, ['widgets.css']),
  'shared.js': chunk('shared.js', null),
  'texts_ar.js': chunk('texts_ar.js', '/app/src/shared/localization/texts/app_localizations_ar.ts', [], [], false, ['ar.css']),
  'index.css': { type: 'asset' as const },
};

describe('startupPreloads', () => {
  it('preloads the named parts, what they import and their styles, not other dynamic imports nor what the entry loads already', () => {
    const { scripts, styles } = startupPreloads(bundle, ['node_modules/react-dom/client.js', 'src/app/start_app.tsx']);
    // Sorted, since the result keeps the order of the walk, which does not matter here.
    expect([...scripts].sort()).toEqual(['react-core.js', 'react.js', 'ui.js', 'widgets.js']);
    expect(styles).toEqual(['widgets.css']);
  });

  it('adds nothing to a page without any of the parts', () => {
    expect(startupPreloads(bundle, ['src/other_page.tsx'])).toEqual({ scripts: [], styles: [] });
  });

  it('fails the build when a part is no longer imported on its own', () => {
    // One of the two paths is found, 1 against 2, and the error lists the paths asked for.
    expect(() => startupPreloads(bundle, ['src/app/start_app.tsx', 'src/app/ionic_setup.ts'])).toThrow(/ionic_setup/);
  });
});
