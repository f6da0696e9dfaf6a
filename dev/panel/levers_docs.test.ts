/**
 * The dev levers as README.md and docs/architecture.md list them, checked against the routes
 * the panel registers: a listed lever must exist, and architecture.md must list every one.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Route } from './route';
import { ROUTES } from './server';

interface Listed {
  readonly method: string;
  readonly path: string;
}

const METHOD = '(?:GET|POST|PUT|PATCH|DELETE)';
/** "GET /__dev/x", also "GET/POST /__dev/x"; the path stops at a query, an optional part or a space. */
const ENTRY = new RegExp(`(${METHOD}(?:\\s*/\\s*${METHOD})*)\\s+(/__dev/[^\\s?[,]*)`, 'g');

/** The method and path pairs named in the first cell of the document's table rows. */
function listedLevers(markdown: string): Listed[] {
  const listed: Listed[] = [];
  for (const line of markdown.split('\n')) {
    const firstCell = /^\|([^|]*(?:\\\|[^|]*)*)\|/.exec(line)?.[1]?.replaceAll('`', '');
    if (!firstCell) continue;
    for (const [, methods = '', path = ''] of firstCell.matchAll(ENTRY)) {
      for (const method of methods.split('/')) listed.push({ method: method.trim(), path });
    }
  }
  return listed;
}

/** A path that a parameterised route matches: "{id}" and "<user>" become "1". */
function samplePath(path: string): string {
  return path.replace(/\{[^}]+\}|<[^>]+>/g, '1');
}

function matches(route: Route, path: string): boolean {
  if (typeof route.pattern === 'string') return route.pattern === path;
  return route.pattern.exec(path)?.[0] === path;
}

function routeOf(entry: Listed): Route | undefined {
  return ROUTES.find((route) => route.method === entry.method && matches(route, samplePath(entry.path)));
}

function routeName(route: Route): string {
  return `${route.method} ${String(route.pattern)}`;
}

const read = (name: string): string => fs.readFileSync(new URL(`../../${name}`, import.meta.url), 'utf8');
const DOCUMENTS = ['README.md', 'docs/architecture.md'];
const devRoutes = ROUTES.filter((route) =>
  typeof route.pattern === 'string' ? route.pattern.startsWith('/__dev/') : route.pattern.source.startsWith('^\\/__dev\\/'),
);

describe('dev lever tables', () => {
  it('reads the methods and paths of a table, placeholders and shared methods included', () => {
    const table = [
      '| `GET`/`POST /__dev/plans` | both |',
      '| `POST /__dev/accounts/<user>` `{status?}` | one, with its body |',
      '| `GET /__dev/mailbox?to=`, `GET /__dev/speedtest[?from=&to=]` | queries cut off |',
      '| `POST /__dev/latency` `{"<id>" \\| "default": ms}` | an escaped bar stays in the cell |',
      '| not a lever | `GET /__dev/faults` in the second cell does not count |',
    ].join('\n');
    expect(listedLevers(table)).toEqual([
      { method: 'GET', path: '/__dev/plans' },
      { method: 'POST', path: '/__dev/plans' },
      { method: 'POST', path: '/__dev/accounts/<user>' },
      { method: 'GET', path: '/__dev/mailbox' },
      { method: 'GET', path: '/__dev/speedtest' },
      { method: 'POST', path: '/__dev/latency' },
    ]);
  });

  it('sees every dev route the panel registers', () => {
    // Guards the filter below: the dev routes are many and include parameterised ones.
    expect(devRoutes.length).toBeGreaterThan(30);
    expect(devRoutes.some((route) => route.pattern instanceof RegExp)).toBe(true);
  });

  it.each(DOCUMENTS)('%s lists only levers that exist', (name) => {
    const listed = listedLevers(read(name));
    expect(listed.length).toBeGreaterThan(10);
    expect(listed.filter((entry) => !routeOf(entry)).map((entry) => `${entry.method} ${entry.path}`)).toEqual([]);
  });

  it('docs/architecture.md lists every dev route once', () => {
    const listed = listedLevers(read('docs/architecture.md'));
    const named = listed.map((entry) => `${entry.method} ${entry.path}`);
    expect(named.filter((entry, index) => named.indexOf(entry) !== index)).toEqual([]);
    const covered = new Set(listed.map(routeOf));
    expect(devRoutes.filter((route) => !covered.has(route)).map(routeName)).toEqual([]);
  });
});
