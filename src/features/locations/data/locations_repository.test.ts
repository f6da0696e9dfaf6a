/*
 * Holds the location list parser to its lenient and strict sides, then runs the repository over
 * HTTP against a dev panel. The parser cases work on literal answers and need no server. The
 * repository cases share one panel, started once; before each test it is reset and signed in to,
 * in that order, so the token in use always comes from after the reset.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevPanel, type DevPanel } from '../../../../dev/panel/server';
import { PanelApi } from '../../../core/network/panel_api';
import { PanelException } from '../../../core/network/panel_exception';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { PanelLocationsRepository, parseServers } from './locations_repository';

describe('parseServers', () => {
  // `[{ id: 9 }]` is a list inside the list, not a location, so 9 must not appear among the ids.
  it.each([
    ['no "servers"', {}, []],
    ['"servers" null', { servers: null }, []],
    ['elements that are no objects', { servers: [1, 'x', null, [{ id: 9 }], { id: 2 }, { id: 3 }] }, [2, 3]],
  ])('reads %s', (_case, answer, ids) => {
    expect(parseServers(answer).map((s) => s.id)).toEqual(ids);
  });

  it.each([
    ['"servers" that is no list', { servers: { id: 1 } }],
    ['one location with a wrong-typed field', { servers: [{ id: 1 }, { id: 2, name: 5 }] }],
  ])('fails on %s', (_case, answer) => {
    expect(() => parseServers(answer)).toThrow(RecordParseError);
  });
});

describe('PanelLocationsRepository against the dev panel', () => {
  let panel: DevPanel;
  let token: string;
  const api = PanelApi.create();
  const repository = new PanelLocationsRepository(api);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must take their address from
    // `panel.url`.
    panel = await startDevPanel({ port: 0, quiet: true });
  });
  afterAll(() => panel.close());
  beforeEach(async () => {
    await fetch(`${panel.url}/__dev/reset`, { method: 'POST' });
    token = String((await api.login(panel.url, { username: 'demo', password: 'velaro-demo', deviceId: 'dev-1', deviceName: 'Pixel 8' })).token);
  });

  const fault = (spec: object) =>
    fetch(`${panel.url}/__dev/faults`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(spec) });

  it('lists the locations of the plan in the requested language', async () => {
    const english = await repository.servers(panel.url, token, 'en');
    const arabic = await repository.servers(panel.url, token, 'ar');
    // Two empty lists would pass the id comparison, so the list must be shown to hold something
    // first.
    expect(english.length).toBeGreaterThan(0);
    expect(arabic.map((s) => s.id)).toEqual(english.map((s) => s.id));
    expect(english[0]?.name).not.toBe(arabic[0]?.name);
  });

  it('sends the favourites, which come back as flags of the list', async () => {
    const [first, second] = await repository.servers(panel.url, token);
    await repository.pushFavorites(panel.url, token, [second!.id, first!.id]);
    const listed = await repository.servers(panel.url, token);
    // Flags carry no order, so the pushed order cannot be read back; sorting both sides compares
    // them as sets.
    expect(listed.filter((s) => s.favorite).map((s) => s.id).sort()).toEqual([first!.id, second!.id].sort());
  });

  it('reports a list with a wrong-typed field as an unusable answer', async () => {
    // The first location is valid; the text id of the second must still fail the whole list,
    // through `RecordParseError` turned into a `PanelException`.
    await fault({ route: '/api/v1/servers', status: 200, body: { servers: [{ id: 1, name: 'Frankfurt' }, { id: '2' }] }, times: 1 });
    await expect(repository.servers(panel.url, token)).rejects.toMatchObject({ code: 'PANEL_ERROR', message: 'Unexpected answer from the panel' });
  });

  it('passes the service failures on', async () => {
    // Catching turns the rejection into a value whose class and code can both be checked; a call
    // that wrongly succeeds yields a list and fails the class check.
    const error = await repository.servers(panel.url, 'not-a-token').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PanelException);
    expect((error as PanelException).code).toBe('UNAUTHENTICATED');
  });
});
