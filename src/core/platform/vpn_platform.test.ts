/*
 * Runs `VpnPlatform` against an in-memory plugin and pins down what the app sees of native
 * answers, raised errors and events. Tests give `FakePlugin` a table of answers, wrap it in a
 * bridge of their own, and inspect the settled promise, the recorded calls or the delivered
 * events. Errors are caught as plain values through `rejection`, so class, code, message and
 * identity can be checked on the same object. Event tests wait for `flush()` after `listen`,
 * because the bridge registers with the plugin in a later microtask and a push before that would
 * reach nobody.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { ErrorCodes, VpnFailure } from '../errors/vpn_failure';
import {
  VPN_EVENT_NAME,
  type VpnBridgePlugin,
  type VpnEventMessage,
  type VpnMethodName,
  type WireMap,
  type WireValue,
} from './vpn_bridge_contract';
import { MalformedAnswerError, PLATFORM_UNAVAILABLE, VpnPlatform } from './vpn_platform';

/**
 * A function entry stands for a native call that raises. It returns `never`, so only the other
 * entries become a `value`.
 */
type Answer = WireValue | undefined | (() => never);

/** A native side that answers from a table and lets the test push events. */
class FakePlugin implements VpnBridgePlugin {
  /**
   * Keeps the option objects in call order, so a call sent without `args` can be told from one
   * sent with an empty map.
   */
  readonly calls: { method: VpnMethodName; args?: WireMap }[] = [];
  private readonly listeners = new Set<(event: VpnEventMessage) => void>();
  /**
   * When set, `addListener` rejects with this value and registers nothing.
   */
  listenError: unknown;

  constructor(private readonly answers: Partial<Record<VpnMethodName, Answer>> = {}) {}

  async invoke(options: { method: VpnMethodName; args?: WireMap }): Promise<{ value?: WireValue }> {
    // Recorded before the answer is looked up, so a call that then fails is still listed.
    this.calls.push(options);
    // A method missing from the table gives undefined, which the bridge handles like null: a map
    // method then fails as an empty response.
    const answer = this.answers[options.method];
    if (typeof answer === 'function') answer();
    return { value: answer as WireValue | undefined };
  }

  async addListener(_name: typeof VPN_EVENT_NAME, listener: (event: VpnEventMessage) => void) {
    if (this.listenError) throw this.listenError;
    this.listeners.add(listener);
    // `void` drops the boolean that `delete` returns, so the promise resolves to nothing as the
    // plugin interface asks.
    return { remove: async () => void this.listeners.delete(listener) };
  }

  /**
   * Accepts any value, so tests can send events of the wrong shape, and calls the listeners
   * synchronously.
   */
  push(event: unknown): void {
    for (const l of this.listeners) l(event as VpnEventMessage);
  }

  /**
   * Counts registrations at the plugin, not app listeners: two listeners on one shared stream
   * still make 1.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

function platformError(code: string, message?: string, data?: unknown): () => never {
  return () => {
    // `Object.assign` overwrites the error's message even with undefined, so a case without a
    // message reaches `toFailure` with no string there and comes out as ''.
    throw Object.assign(new Error(message ?? ''), { code, message, data });
  };
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the promise
  // had rejected.
  throw new Error('expected a rejection');
}

/**
 * A zero timer fires after the queued microtasks, by which time the bridge's promise chain has
 * called `addListener` and stored its handle or reported the error.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VpnPlatform answers', () => {
  it('fails a null map answer with unknown "Empty response from getStatus"', async () => {
    const error = await rejection(new VpnPlatform(new FakePlugin({ getStatus: null })).methods.getStatus());
    expect(error).toBeInstanceOf(VpnFailure);
    expect((error as VpnFailure).code).toBe(ErrorCodes.unknown);
    expect((error as VpnFailure).message).toBe('Empty response from getStatus');
  });

  it.each(['listApps', 'listProfiles', 'getDiagnostics'] as const)('reads a null %s answer as an empty list', async (method) => {
    expect(await new VpnPlatform(new FakePlugin({ [method]: null })).call(method)).toEqual([]);
  });

  it.each(['isVpnPermissionGranted', 'requestVpnPermission', 'requestNotificationPermission', 'areNotificationsEnabled', 'openVpnSettings'] as const)(
    'reads a null %s answer as false',
    async (method) => {
      expect(await new VpnPlatform(new FakePlugin({ [method]: null })).call(method)).toBe(false);
    },
  );

  it('refuses a map method answered with a list (not a VpnFailure)', async () => {
    // An empty list is not null, so it passes the empty check in `shape` and fails the map check.
    const error = await rejection(new VpnPlatform(new FakePlugin({ getStatus: [] })).methods.getStatus());
    expect(error).toBeInstanceOf(MalformedAnswerError);
  });

  it('sends the argument map as given, an empty one for setOptions without options', async () => {
    const plugin = new FakePlugin({ setOptions: { autoReconnect: true }, connect: { phase: 'connecting' } });
    const platform = new VpnPlatform(plugin);
    await platform.methods.setOptions({});
    await platform.methods.connect({ profileId: 'p1' });
    // The table has no `getStatus` entry, so this call rejects; only its recorded options matter
    // here.
    await platform.methods.getStatus().catch(() => undefined);
    expect(plugin.calls).toEqual([
      { method: 'setOptions', args: {} },
      { method: 'connect', args: { profileId: 'p1' } },
      { method: 'getStatus' },
    ]);
  });
});

describe('VpnPlatform platform errors', () => {
  it.each([
    ['DEVICE_LIMIT without message', platformError('DEVICE_LIMIT'), ErrorCodes.deviceLimit, ''],
    ['an unknown code', platformError('SOMETHING_NEW', 'native said no'), ErrorCodes.unknown, 'native said no'],
    ['PROFILE_NOT_FOUND', platformError('PROFILE_NOT_FOUND', 'No profile'), ErrorCodes.profileNotFound, 'No profile'],
  ])('maps %s', async (_name, raise, code, message) => {
    const error = await rejection(new VpnPlatform(new FakePlugin({ connect: raise })).methods.connect({ profileId: 'x' }));
    expect(error).toBeInstanceOf(VpnFailure);
    expect((error as VpnFailure).code).toBe(code);
    expect((error as VpnFailure).message).toBe(message);
    // The errors carry no `data`, so the bridge leaves the details undefined instead of building
    // an empty map.
    expect((error as VpnFailure).details).toBeUndefined();
  });

  it('keeps the error data as details', async () => {
    const plugin = new FakePlugin({ connect: platformError('BUSY', 'busy', { retryAfter: 3 }) });
    const error = (await rejection(new VpnPlatform(plugin).methods.connect({ profileId: 'x' }))) as VpnFailure;
    expect(error.details).toEqual({ retryAfter: 3 });
  });

  it('turns a missing implementation into platformUnavailable', async () => {
    const plugin = new FakePlugin({
      getStatus: () => {
        // The bridge recognises the exception by its code alone; this message is dropped in favour
        // of the one in `PLATFORM_UNAVAILABLE`.
        throw new CapacitorException('"TesselVpn" plugin is not implemented on web', ExceptionCode.Unimplemented);
      },
    });
    const error = await rejection(new VpnPlatform(plugin).methods.getStatus());
    expect(error).toBe(PLATFORM_UNAVAILABLE);
    expect((error as VpnFailure).message).toBe('The VPN engine is only available on Android');
  });

  it('passes other errors unchanged', async () => {
    // Has no string `code`, so `toFailure` hands back the same object.
    const boom = new RangeError('boom');
    const plugin = new FakePlugin({
      getStatus: () => {
        throw boom;
      },
    });
    expect(await rejection(new VpnPlatform(plugin).methods.getStatus())).toBe(boom);
  });
});

describe('VpnPlatform events', () => {
  it('shares one stream: both listeners receive each later event', async () => {
    const plugin = new FakePlugin();
    const platform = new VpnPlatform(plugin);
    // The getter must return its cached stream; a new one on each access would register another
    // native listener per subscriber.
    expect(platform.events).toBe(platform.events);
    const a: WireMap[] = [];
    const b: WireMap[] = [];
    platform.events.listen((e) => a.push(e));
    platform.events.listen((e) => b.push(e));
    await flush();
    plugin.push({ type: 'snapshot', data: { phase: 'up' } });
    expect(a).toEqual([{ type: 'snapshot', data: { phase: 'up' } }]);
    expect(b).toEqual(a);
    expect(plugin.listenerCount).toBe(1);
  });

  it('reports a non-map event as an error and goes on delivering', async () => {
    const plugin = new FakePlugin();
    const platform = new VpnPlatform(plugin);
    const data: WireMap[] = [];
    const errors: unknown[] = [];
    platform.events.listen((e) => data.push(e), (e) => errors.push(e));
    await flush();
    // A malformed event goes to the error callback without ending the subscription, so the log
    // event after it still arrives.
    plugin.push('not a map');
    plugin.push({ type: 'log', data: { message: 'later' } });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(MalformedAnswerError);
    expect(data).toEqual([{ type: 'log', data: { message: 'later' } }]);
  });

  it('delivers a missing implementation as a platformUnavailable error event', async () => {
    const plugin = new FakePlugin();
    // The rejection of `addListener` becomes an event on the stream; `listen` itself does not
    // throw.
    plugin.listenError = new CapacitorException('not implemented', ExceptionCode.Unimplemented);
    const errors: unknown[] = [];
    new VpnPlatform(plugin).events.listen(() => {}, (e) => errors.push(e));
    await flush();
    expect(errors).toEqual([PLATFORM_UNAVAILABLE]);
  });

  it('removes the native listener when the last listener leaves', async () => {
    const plugin = new FakePlugin();
    const sub = new VpnPlatform(plugin).events.listen(() => {});
    // Lets the registration finish first, so `cancel` removes the listener through the stored
    // handle and not through the branch for a handle that arrives late.
    await flush();
    sub.cancel();
    await flush();
    expect(plugin.listenerCount).toBe(0);
  });
});
