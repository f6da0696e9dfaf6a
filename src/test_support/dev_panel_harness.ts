/**
 * A real dev panel for the Node tests of one file: started before them, back on its seeds
 * after each test, closed with the transport at the end.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startDevPanel, type DevPanel } from '../../dev/panel/server';
import { NodeTransport } from '../core/network/http/node_transport';
import { PanelApi } from '../core/network/panel_api';

export interface DevPanelHarness {
  /** The panel client, over a transport that trusts no certificate (the panel speaks plain HTTP). */
  readonly api: PanelApi;
  /** The running panel; only inside tests and hooks. */
  readonly panel: DevPanel;
}

/** Registers the hooks; call it at the top of a test file. */
export function withDevPanel(): DevPanelHarness {
  const transport = new NodeTransport({ pinnedPem: null });
  const api = PanelApi.create({ transport });
  let panel: DevPanel | undefined;
  beforeAll(async () => {
    panel = await startDevPanel({ port: 0, quiet: true });
  });
  afterEach(() => {
    panel?.state.reset();
  });
  afterAll(async () => {
    await transport.close();
    await panel?.close();
  });
  return {
    api,
    get panel() {
      if (panel === undefined) throw new Error('the dev panel runs only inside tests and their hooks');
      return panel;
    },
  };
}

/**
 * What `promise` fails with; a promise that succeeds fails the test, and so does an error of
 * another class than `type` when one is given.
 */
export async function rejection(promise: Promise<unknown>): Promise<unknown>;
export async function rejection<E>(promise: Promise<unknown>, type: abstract new (...args: never[]) => E): Promise<E>;
export async function rejection(promise: Promise<unknown>, type?: abstract new (...args: never[]) => unknown): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    if (type === undefined || error instanceof type) return error;
    throw error;
  }
  throw new Error(`expected the promise to fail${type === undefined ? '' : ` with a ${type.name}`}`);
}
