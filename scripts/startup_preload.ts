/**
 * Start-up loads the interface's code in parts that it runs one after the other (see
 * src/main.tsx). So that they do not also arrive one after the other, the built index.html asks
 * for all of them at once, next to the entry: `modulepreload` fetches and compiles a module
 * without running it. Their stylesheets are linked too; otherwise each part's import would
 * wait for its stylesheet, fetched only then.
 */
import type { Plugin } from 'vite';

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

type BundleLike = Record<string, ChunkLike | { readonly type: 'asset' }>;

export interface StartupFiles {
  /** Chunks to preload. */
  readonly scripts: readonly string[];
  /** Their stylesheets. */
  readonly styles: readonly string[];
}

/**
 * The files to preload: the chunks of the entry's dynamic imports whose module is one of
 * `modules` (paths ending so), with everything they import statically, and their stylesheets.
 */
export function startupPreloads(bundle: BundleLike, modules: readonly string[]): StartupFiles {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (entry === undefined) return { scripts: [], styles: [] };
  const wanted = entry.dynamicImports.filter((file) => {
    const id = chunks.get(file)?.facadeModuleId?.replaceAll('\\', '/') ?? '';
    return modules.some((m) => id.endsWith(m));
  });
  // Another page built with this configuration (a benchmark's baseline) has none of the parts.
  if (wanted.length === 0) return { scripts: [], styles: [] };
  if (wanted.length !== modules.length) {
    throw new Error(`startupPreloads: expected the entry to import ${modules.join(', ')} on its own, found ${wanted.length} of them`);
  }
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file) || file === entry.fileName) return;
    files.add(file);
    for (const next of chunks.get(file)?.imports ?? []) visit(next);
  };
  for (const file of wanted) visit(file);
  // The entry's own static imports, and their styles, are linked by Vite already.
  for (const file of entry.imports) files.delete(file);
  const styles = new Set([...files].flatMap((file) => [...(chunks.get(file)?.viteMetadata?.importedCss ?? [])]));
  return { scripts: [...files], styles: [...styles] };
}

/** Adds a `modulepreload` link for each start-up part to the built index.html. */
export function startupPreloadPlugin(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'velaro-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        const { scripts, styles } = startupPreloads(context.bundle as unknown as BundleLike, modules);
        const link = (rel: string, file: string) => ({ tag: 'link', attrs: { rel, crossorigin: true, href: `${base}${file}` }, injectTo: 'head' as const });
        return [...styles.map((file) => link('stylesheet', file)), ...scripts.map((file) => link('modulepreload', file))];
      },
    },
  };
}
