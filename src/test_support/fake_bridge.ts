/**
 * A scriptable stand-in for the native plugin, for tests that run a real `VpnPlatform` over it.
 * Each method answers what was scripted (a value, or a function of the arguments that may
 * throw a platform error); unscripted methods reject loudly. Every call is recorded.
 */
import type { VpnBridgePlugin, VpnMethodName, WireMap, WireValue } from '../core/platform/vpn_bridge_contract';

export interface RecordedCall {
  readonly method: VpnMethodName;
  readonly args: WireMap | undefined;
}

type Script = (args: WireMap | undefined) => WireValue | undefined | Promise<WireValue | undefined>;

/** What Capacitor rejects with when the native side raises: `code`, `message`, `data`. */
export function platformError(code: string, message?: string, data?: WireMap): Error {
  return Object.assign(new Error(message ?? code), { code, message, data });
}

export class FakeVpnBridge implements VpnBridgePlugin {
  readonly calls: RecordedCall[] = [];
  private readonly scripts = new Map<VpnMethodName, Script>();
  private readonly listeners = new Set<(event: unknown) => void>();

  /** Scripts `method`: a function is called with the arguments on every call (and may throw). */
  answer(method: VpnMethodName, answer: WireValue | undefined | Script): this {
    this.scripts.set(method, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Scripts `method` to reject with `error` (see `platformError`). */
  fail(method: VpnMethodName, error: unknown): this {
    return this.answer(method, () => {
      throw error;
    });
  }

  /** The methods called so far, in order. */
  get methodsCalled(): VpnMethodName[] {
    return this.calls.map((c) => c.method);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers one event to every listener; the value is not checked, so malformed events can be sent. */
  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  async invoke(options: { method: VpnMethodName; args?: WireMap }): Promise<{ value?: WireValue }> {
    this.calls.push({ method: options.method, args: options.args });
    const script = this.scripts.get(options.method);
    if (!script) throw new Error(`FakeVpnBridge: no answer scripted for ${options.method}`);
    return { value: await script(options.args) };
  }

  async addListener(_eventName: string, listener: (event: unknown) => void): Promise<{ remove: () => Promise<void> }> {
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.listeners.delete(listener);
      },
    };
  }
}

/** Lets pending promise callbacks run, e.g. the bridge attaching its event listener. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
