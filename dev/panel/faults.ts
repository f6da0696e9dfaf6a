/** Scripted misbehaviour of single routes: delays, drops, broken or replaced answers. */
import type { JsonValue } from './json';

/** A scripted misbehaviour of one route. */
export interface FaultSpec {
  /** Exact request path, e.g. "/api/v1/me". */
  readonly route: string;
  /** Upper-case method; any method when absent. */
  readonly method?: string;
  readonly delayMs?: number;
  readonly status?: number;
  readonly body?: JsonValue;
  /** Answer 200 with a body that is not JSON. */
  readonly malformed?: boolean;
  /** Destroy the socket without answering. */
  readonly drop?: boolean;
  /** How many requests it applies to; until cleared when absent. */
  readonly times?: number;
}

export interface Fault extends FaultSpec {
  readonly id: number;
  /** Uses left; undefined = unlimited. */
  remaining?: number;
}

export class FaultBook {
  private readonly armed: Fault[] = [];
  private nextId = 1;

  /** The armed faults, oldest first. */
  get list(): readonly Fault[] {
    return this.armed;
  }

  add(spec: FaultSpec): Fault {
    const fault: Fault = { ...spec, method: spec.method?.toUpperCase(), id: this.nextId++, remaining: spec.times };
    this.armed.push(fault);
    return fault;
  }

  clear(): void {
    this.armed.length = 0;
  }

  /** The first fault for this request, with one use consumed (and removed when used up). */
  take(method: string, path: string): Fault | undefined {
    const index = this.armed.findIndex(
      (fault) => fault.route === path && (fault.method === undefined || fault.method === method.toUpperCase()),
    );
    const fault = this.armed[index];
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.armed.splice(index, 1);
    }
    return fault;
  }
}
