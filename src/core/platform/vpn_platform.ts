import { ErrorCodes, VpnErrorCode, VpnFailure, rekeyDetails } from '../errors/vpn_failure';
import { BroadcastStream, type EventStream } from '../utils/stream';
import {
  VPN_EVENT_NAME,
  VPN_METHOD_ANSWERS,
  VPN_METHOD_NAMES,
  type VpnBridgePlugin,
  type VpnMethodArgs,
  type VpnMethodName,
  type VpnMethods,
  type WireMap,
  type WireValue,
} from './vpn_bridge_contract';
import { isWireRecord } from '../utils/wire_fields';

type Answer<K> = K extends 'map'
  ? WireMap
  : K extends 'list'
    ? WireMap[]
    : K extends 'flag'
      ? boolean
      : K extends 'text'
        ? string | undefined
        : void;

type MethodFn<M extends VpnMethodName> = VpnMethodArgs<M> extends undefined
  ? () => Promise<Answer<VpnMethods[M]['answer']>>
  : {} extends VpnMethodArgs<M>
    ? (args?: VpnMethodArgs<M>) => Promise<Answer<VpnMethods[M]['answer']>>
    : (args: VpnMethodArgs<M>) => Promise<Answer<VpnMethods[M]['answer']>>;

/** One typed operation per native method, named as the method. */
export type VpnPlatformMethods = { [M in VpnMethodName]: MethodFn<M> };

/** Thrown when a native answer has the wrong shape; it is not a `VpnFailure`. */
export class MalformedAnswerError extends TypeError {
  constructor(method: string, expected: string, value: unknown) {
    super(`Malformed answer from ${method}: expected ${expected}, got ${describe(value)}`);
    this.name = 'MalformedAnswerError';
  }
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

export function isWireMap(value: unknown): value is WireMap {
  return isWireRecord(value);
}

const OPTIONAL_ARGUMENTS: ReadonlySet<VpnMethodName> = new Set(['setOptions']);

/** Capacitor's code for a plugin with no implementation on this platform. */
const UNIMPLEMENTED = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

export const PLATFORM_UNAVAILABLE = new VpnFailure(
  ErrorCodes.platformUnavailable,
  'The VPN engine is only available on Android',
);

/** Turns what the native side raised into a `VpnFailure`; anything unrecognised is returned unchanged. */
export function toFailure(error: unknown): unknown {
  if (error instanceof VpnFailure) return error;
  if (typeof error !== 'object' || error === null) return error;
  const { code, message, data } = error as { code?: unknown; message?: unknown; data?: unknown };
  if (typeof code !== 'string') return error;
  if (UNIMPLEMENTED.has(code)) return PLATFORM_UNAVAILABLE;
  const details = data === undefined || data === null ? undefined : rekeyDetails(data);
  return new VpnFailure(VpnErrorCode.fromWire(code), typeof message === 'string' ? message : '', details);
}

/**
 * The only way into the native VPN service. Each operation sends the method of the same name;
 * platform errors become `VpnFailure`, a missing native side becomes `platformUnavailable`,
 * and malformed answers fail with `MalformedAnswerError`.
 */
export class VpnPlatform {
  private sharedEvents: EventStream<WireMap> | undefined;
  readonly methods: VpnPlatformMethods;

  constructor(private readonly plugin: VpnBridgePlugin) {
    const methods: Partial<Record<VpnMethodName, (args?: WireMap) => Promise<unknown>>> = {};
    for (const name of VPN_METHOD_NAMES) {
      // A method whose arguments are all optional still sends a map: an empty one only reads.
      methods[name] = OPTIONAL_ARGUMENTS.has(name) ? (args?: WireMap) => this.call(name, args ?? {}) : (args?: WireMap) => this.call(name, args);
    }
    this.methods = methods as unknown as VpnPlatformMethods;
  }

  /** Sends one method and shapes its answer by the method's answer kind. */
  async call<M extends VpnMethodName>(method: M, args?: WireMap): Promise<Answer<VpnMethods[M]['answer']>> {
    const answer = await this.invoke(method, args);
    return shape(method, VPN_METHOD_ANSWERS[method], answer) as Answer<VpnMethods[M]['answer']>;
  }

  private async invoke(method: VpnMethodName, args?: WireMap): Promise<WireValue | undefined> {
    try {
      const result = await this.plugin.invoke(args === undefined ? { method } : { method, args });
      return result?.value;
    } catch (error) {
      throw toFailure(error);
    }
  }

  /** The one shared event stream, built on first request; every listener gets every later event. */
  get events(): EventStream<WireMap> {
    this.sharedEvents ??= this.buildEvents();
    return this.sharedEvents;
  }

  private buildEvents(): EventStream<WireMap> {
    const stream: BroadcastStream<WireMap> = new BroadcastStream<WireMap>(() => {
      let handle: { remove: () => Promise<void> } | undefined;
      let stopped = false;
      // A missing plugin may throw at once or reject; both end up as one error event.
      Promise.resolve()
        .then(() =>
          this.plugin.addListener(VPN_EVENT_NAME, (event) => {
            if (isWireMap(event)) stream.add(event);
            else stream.addError(new MalformedAnswerError(VPN_EVENT_NAME, 'map', event));
          }),
        )
        .then(
          (h) => {
            if (stopped) void h.remove();
            else handle = h;
          },
          (error: unknown) => stream.addError(toFailure(error)),
        );
      return () => {
        stopped = true;
        void handle?.remove();
      };
    });
    return stream;
  }
}

function shape(method: string, kind: string, answer: WireValue | undefined): unknown {
  switch (kind) {
    case 'map':
      if (answer === null || answer === undefined) {
        throw new VpnFailure(ErrorCodes.unknown, `Empty response from ${method}`);
      }
      if (!isWireMap(answer)) throw new MalformedAnswerError(method, 'map', answer);
      return answer;
    case 'list': {
      if (answer === null || answer === undefined) return [];
      if (!Array.isArray(answer)) throw new MalformedAnswerError(method, 'list', answer);
      for (const element of answer) if (!isWireMap(element)) throw new MalformedAnswerError(method, 'list of maps', element);
      return answer;
    }
    case 'flag':
      if (answer === null || answer === undefined) return false;
      if (typeof answer !== 'boolean') throw new MalformedAnswerError(method, 'boolean', answer);
      return answer;
    case 'text':
      if (answer === null || answer === undefined) return undefined;
      if (typeof answer !== 'string') throw new MalformedAnswerError(method, 'text', answer);
      return answer;
    default:
      return undefined;
  }
}
