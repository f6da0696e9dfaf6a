import { AsyncValue } from './async_value';

/**
 * The app's dependency container: lazily built entries, watch (rebuild me) versus read,
 * invalidation, auto-disposal while unobserved, families, and async values that keep their
 * last value while reloading. Every service, repository and controller is one entry.
 */

export interface EntryOptions {
  /** Dropped when nothing observes it any more, built anew on the next use. */
  readonly autoDispose?: boolean;
  /** For error messages and debugging. */
  readonly name?: string;
}

export interface AsyncEntryOptions<T> extends EntryOptions {
  /**
   * A value to show while the first load runs (a stored copy, say), or undefined for none: the
   * entry then starts as loading with that value, as a reload does with the previous one. Not
   * consulted on rebuilds (they keep their previous value) nor when the entry is overridden.
   */
  readonly placeholder?: (ref: Ref) => T | undefined;
}

/** What an entry's build function and a controller see of the container. */
export interface Ref {
  /** The entry's value; this entry is rebuilt when that one changes or is invalidated. */
  watch<T>(provider: Provider<T>): T;
  /**
   * A selection of the entry's value; this entry is rebuilt only when the selection changes
   * (compared with `Object.is`), not on every change of the entry.
   */
  watchSelect<T, R>(provider: Provider<T>, select: (value: T) => R): R;
  /** The entry's value, without a dependency. */
  read<T>(provider: Provider<T>): T;
  /** The controller behind a controller entry, without a dependency. */
  controller<C>(provider: ControllerEntry<C, unknown>): C;
  /** The future of an async entry (resolves with its next data, rejects with its error). */
  future<T>(provider: AsyncEntry<T>): Promise<T>;
  /** Calls `listener` on every change of the entry while this entry lives; keeps the entry alive. */
  listen<T>(provider: Provider<T>, listener: (next: T, previous: T | undefined) => void, options?: ListenOptions): () => void;
  invalidate(provider: AnyProvider): void;
  /** Whether the entry is built now; asking does not build it (an entry worth reading only while alive). */
  exists(provider: AnyProvider): boolean;
  invalidateSelf(): void;
  onDispose(callback: () => void): void;
  /** False once this build of the entry has been disposed: the still-alive check after every await. */
  readonly mounted: boolean;
}

export interface ListenOptions {
  readonly fireImmediately?: boolean;
}

type Kind = 'value' | 'controller' | 'async' | 'asyncController';

let nextId = 1;

/** Common shape of every entry; `T` is the observed value. */
export abstract class Provider<T> {
  readonly id = nextId++;
  readonly autoDispose: boolean;
  readonly name: string;
  abstract readonly kind: Kind;
  /** Phantom for type inference. */
  declare readonly __value?: T;

  protected constructor(options: EntryOptions | undefined, fallbackName: string) {
    this.autoDispose = options?.autoDispose ?? false;
    this.name = options?.name ?? `${fallbackName}#${this.id}`;
  }

  toString(): string {
    return this.name;
  }
}

export type AnyProvider = Provider<unknown>;

export class ValueEntry<T> extends Provider<T> {
  readonly kind = 'value';
  constructor(
    readonly build: (ref: Ref) => T,
    options?: EntryOptions,
  ) {
    super(options, 'provider');
  }

  overrideWithValue(value: T): Override {
    return { provider: this, build: () => value, value: { has: true, value } };
  }

  overrideWith(build: (ref: Ref) => T): Override {
    return { provider: this, build };
  }
}

export class AsyncEntry<T> extends Provider<AsyncValue<T>> {
  readonly kind = 'async';
  readonly placeholder: ((ref: Ref) => T | undefined) | undefined;
  constructor(
    readonly build: (ref: Ref) => Promise<T>,
    options?: AsyncEntryOptions<T>,
  ) {
    super(options, 'asyncProvider');
    this.placeholder = options?.placeholder;
  }

  overrideWith(build: (ref: Ref) => Promise<T>): Override {
    return { provider: this, build };
  }
}

/** A controller owns an immutable state, replaced whole; observers hear of every replacement. */
export abstract class Controller<S> {
  private element: Element | undefined;

  constructor(protected readonly ref: Ref) {}

  /** The first state. */
  abstract build(): S;

  get state(): S {
    if (!this.element || !this.element.hasValue) throw new Error('Controller state read before build finished');
    return this.element.value as S;
  }

  /** Replaces the state and notifies observers; ignored once the controller is disposed. */
  protected setState(next: S): void {
    if (!this.mounted || !this.element) return;
    this.element.setValue(next);
  }

  /** The still-alive check: false once the controller has been disposed. */
  get mounted(): boolean {
    return this.ref.mounted;
  }

  /** @internal */
  attach(element: Element): void {
    this.element = element;
  }
}

/** A controller whose first state is computed asynchronously; its state is an `AsyncValue`. */
export abstract class AsyncController<S> extends Controller<AsyncValue<S>> {
  abstract load(): Promise<S>;

  /** @internal The element drives `load`; the initial observed state is loading. */
  build(): AsyncValue<S> {
    return AsyncValue.loading();
  }

  /** The current data, if any. */
  get value(): S | undefined {
    return this.state.value;
  }

  protected setData(value: S): void {
    this.setState(AsyncValue.data(value));
  }
}

export class ControllerEntry<C, S> extends Provider<S> {
  readonly kind: Kind;
  constructor(
    readonly create: (ref: Ref) => C,
    options: EntryOptions | undefined,
    isAsync: boolean,
  ) {
    super(options, isAsync ? 'asyncControllerProvider' : 'controllerProvider');
    this.kind = isAsync ? 'asyncController' : 'controller';
  }

  overrideWith(create: (ref: Ref) => C): Override {
    return { provider: this, build: create };
  }
}

export interface Override {
  readonly provider: AnyProvider;
  readonly build: (ref: Ref) => unknown;
  /** Set for value overrides, so that changing one can be detected. */
  readonly value?: { has: true; value: unknown };
}

export function provider<T>(build: (ref: Ref) => T, options?: EntryOptions): ValueEntry<T> {
  return new ValueEntry(build, options);
}

export function asyncProvider<T>(build: (ref: Ref) => Promise<T>, options?: AsyncEntryOptions<T>): AsyncEntry<T> {
  return new AsyncEntry(build, options);
}

/** The state type of a controller class. */
export type StateOf<C> = C extends Controller<infer S> ? S : never;

export function controllerProvider<C extends Controller<unknown>>(
  create: (ref: Ref) => C,
  options?: EntryOptions,
): ControllerEntry<C, StateOf<C>> {
  return new ControllerEntry<C, StateOf<C>>(create, options, false);
}

export function asyncControllerProvider<C extends AsyncController<unknown>>(
  create: (ref: Ref) => C,
  options?: EntryOptions,
): ControllerEntry<C, StateOf<C>> {
  return new ControllerEntry<C, StateOf<C>>(create, options, true);
}

/** A parameterised entry: one cached entry per parameter value (objects are keyed by their JSON). */
export function family<P, E extends AnyProvider>(make: (param: P) => E): ((param: P) => E) & { clear(): void } {
  const cache = new Map<unknown, E>();
  const lookup = (param: P): E => {
    const key = typeof param === 'object' && param !== null ? JSON.stringify(param) : param;
    let entry = cache.get(key);
    if (!entry) {
      entry = make(param);
      cache.set(key, entry);
    }
    return entry;
  };
  return Object.assign(lookup, { clear: () => cache.clear() });
}

type Listener = (next: unknown, previous: unknown) => void;

/** @internal One built instance of an entry inside a container. */
export class Element {
  value: unknown = undefined;
  hasValue = false;
  buildError: { error: unknown } | undefined;
  instance: unknown = undefined;
  future: Promise<unknown> | undefined;
  generation = 0;
  alive = true;
  building = false;
  readonly dependencies = new Set<Element>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<Listener>();
  private disposers: Array<() => void> = [];

  constructor(
    readonly provider: AnyProvider,
    private readonly container: Container,
  ) {}

  get observed(): boolean {
    return this.listeners.size > 0 || this.dependents.size > 0;
  }

  build(): void {
    const generation = ++this.generation;
    const previous = this.hasValue ? (this.value as AsyncValue<unknown> | unknown) : undefined;
    const ref = this.container.makeRef(this, generation);
    const build = this.container.buildFor(this.provider);
    this.buildError = undefined;
    this.building = true;
    try {
      switch (this.provider.kind) {
        case 'value':
          this.value = build(ref);
          this.hasValue = true;
          break;
        case 'controller': {
          const controller = build(ref) as Controller<unknown>;
          this.instance = controller;
          controller.attach(this);
          this.value = controller.build();
          this.hasValue = true;
          break;
        }
        case 'async': {
          const start = (previous as AsyncValue<unknown> | undefined) ?? this.container.placeholderFor(this.provider as AsyncEntry<unknown>, ref);
          this.startAsync(generation, build(ref) as Promise<unknown>, start);
          break;
        }
        case 'asyncController': {
          const controller = build(ref) as AsyncController<unknown>;
          this.instance = controller;
          controller.attach(this);
          this.startAsync(generation, controller.load(), previous as AsyncValue<unknown> | undefined);
          break;
        }
      }
    } catch (error) {
      this.buildError = { error };
      this.hasValue = false;
      this.value = undefined;
    } finally {
      this.building = false;
    }
  }

  private startAsync(generation: number, promise: Promise<unknown>, previous: AsyncValue<unknown> | undefined): void {
    this.value = AsyncValue.loading(previous);
    this.hasValue = true;
    const current = () => this.alive && this.generation === generation;
    this.future = promise.then(
      (data) => {
        if (current()) this.setValue(AsyncValue.data(data));
        return data;
      },
      (error: unknown) => {
        if (current()) this.setValue(AsyncValue.error(error, previous));
        throw error;
      },
    );
    // The future is also awaited by readers; this keeps an unobserved rejection quiet.
    this.future.catch(() => undefined);
  }

  setValue(next: unknown): void {
    const previous = this.value;
    if (Object.is(previous, next) && this.hasValue) return;
    this.value = next;
    this.hasValue = true;
    for (const listener of [...this.listeners]) listener(next, previous);
    for (const dependent of [...this.dependents]) this.container.invalidateElement(dependent);
  }

  addDisposer(callback: () => void): void {
    this.disposers.push(callback);
  }

  /** Runs the disposers of the current build and detaches from its dependencies. */
  tearDown(): void {
    this.generation++;
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers) {
      try {
        dispose();
      } catch (error) {
        this.container.reportError(error);
      }
    }
    for (const dependency of this.dependencies) {
      dependency.dependents.delete(this);
      this.container.maybeScheduleDisposal(dependency);
    }
    this.dependencies.clear();
  }
}

export interface ContainerOptions {
  readonly overrides?: readonly Override[];
  /** How disposal of unobserved auto-dispose entries is deferred; the default waits one task. */
  readonly scheduleDisposal?: (run: () => void) => void;
  /** Errors raised by disposers; they never stop other disposers. */
  readonly onError?: (error: unknown) => void;
}

export class Container {
  private readonly elements = new Map<number, Element>();
  private readonly overrides = new Map<number, Override>();
  private readonly pendingDisposal = new Set<Element>();
  private disposed = false;
  private readonly buildStack: Element[] = [];

  constructor(private readonly options: ContainerOptions = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override.provider.id, override);
  }

  read<T>(provider: Provider<T>): T {
    const element = this.elementFor(provider);
    this.maybeScheduleDisposal(element);
    return valueOf(element) as T;
  }

  controller<C>(provider: ControllerEntry<C, unknown>): C {
    const element = this.elementFor(provider);
    this.maybeScheduleDisposal(element);
    if (element.buildError) throw element.buildError.error;
    return element.instance as C;
  }

  future<T>(provider: AsyncEntry<T> | ControllerEntry<AsyncController<T>, AsyncValue<T>>): Promise<T> {
    const element = this.elementFor(provider);
    this.maybeScheduleDisposal(element);
    if (element.buildError) return Promise.reject(element.buildError.error);
    return element.future as Promise<T>;
  }

  /** Observes an entry (keeping it alive) until the returned function is called. */
  listen<T>(provider: Provider<T>, listener: (next: T, previous: T | undefined) => void, options?: ListenOptions): () => void {
    const element = this.elementFor(provider);
    const wrapped: Listener = (next, previous) => listener(next as T, previous as T | undefined);
    element.listeners.add(wrapped);
    if (options?.fireImmediately && element.hasValue) listener(element.value as T, undefined);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      element.listeners.delete(wrapped);
      this.maybeScheduleDisposal(element);
    };
  }

  invalidate(provider: AnyProvider): void {
    const element = this.elements.get(provider.id);
    if (element) this.invalidateElement(element);
  }

  /** Replaces overrides (for example a new preference store); changed entries are invalidated. */
  updateOverrides(overrides: readonly Override[]): void {
    for (const override of overrides) {
      const current = this.overrides.get(override.provider.id);
      this.overrides.set(override.provider.id, override);
      const changed = !current || !current.value || !override.value || !Object.is(current.value.value, override.value.value);
      if (changed) this.invalidate(override.provider);
    }
  }

  /** Whether the entry currently has a built instance (for tests and diagnostics). */
  exists(provider: AnyProvider): boolean {
    return this.elements.has(provider.id);
  }

  /** Runs pending disposals now (tests). */
  flushDisposals(): void {
    const pending = [...this.pendingDisposal];
    this.pendingDisposal.clear();
    for (const element of pending) this.disposeIfUnobserved(element);
  }

  private disposeIfUnobserved(element: Element): void {
    if (element.alive && !element.observed && this.elements.get(element.provider.id) === element) {
      this.disposeElement(element);
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const element of [...this.elements.values()].reverse()) this.disposeElement(element);
  }

  // ---- internals used by elements and refs ----

  /** @internal */
  buildFor(provider: AnyProvider): (ref: Ref) => unknown {
    const override = this.overrides.get(provider.id);
    if (override) return override.build;
    if (provider instanceof ValueEntry || provider instanceof AsyncEntry) return provider.build as (ref: Ref) => unknown;
    if (provider instanceof ControllerEntry) return provider.create as (ref: Ref) => unknown;
    throw new Error(`Unknown entry kind: ${provider.name}`);
  }

  /** @internal The placeholder of an entry's first load, as data, unless the entry is overridden. */
  placeholderFor(provider: AsyncEntry<unknown>, ref: Ref): AsyncValue<unknown> | undefined {
    if (this.overrides.has(provider.id) || provider.placeholder === undefined) return undefined;
    const value = provider.placeholder(ref);
    return value === undefined ? undefined : AsyncValue.data(value);
  }

  /** @internal */
  reportError(error: unknown): void {
    if (this.options.onError) this.options.onError(error);
    else queueMicrotask(() => {
      throw error;
    });
  }

  /** @internal */
  invalidateElement(element: Element): void {
    if (!element.alive) return;
    if (element.building) throw new Error(`${element.provider.name} was invalidated while building`);
    const dependents = [...element.dependents];
    const previous = element.hasValue ? element.value : undefined;
    element.tearDown();
    if (element.observed) {
      element.build();
      // Listeners hear of the rebuild when the observed value changed.
      if (element.hasValue && !Object.is(previous, element.value)) {
        for (const listener of [...element.listeners]) listener(element.value, previous);
      }
    } else {
      element.alive = false;
      this.elements.delete(element.provider.id);
    }
    // Watchers depend on this entry's build, not only its value: invalidation reaches them too.
    for (const dependent of dependents) this.invalidateElement(dependent);
  }

  /** @internal */
  maybeScheduleDisposal(element: Element): void {
    if (!element.provider.autoDispose || element.observed || !element.alive) return;
    if (this.pendingDisposal.has(element)) return;
    this.pendingDisposal.add(element);
    // Each entry gets its own full grace period from the moment it became unobserved.
    const schedule = this.options.scheduleDisposal ?? ((run: () => void) => setTimeout(run, 0));
    schedule(() => {
      if (!this.pendingDisposal.delete(element)) return;
      this.disposeIfUnobserved(element);
    });
  }

  /** @internal */
  makeRef(element: Element, generation: number): Ref {
    const live = () => element.alive && element.generation === generation && !this.disposed;
    const depend = (provider: AnyProvider): Element => {
      const dependency = this.elementFor(provider);
      if (live()) {
        element.dependencies.add(dependency);
        dependency.dependents.add(element);
        this.pendingDisposal.delete(dependency);
      }
      return dependency;
    };
    return {
      watch: <T>(provider: Provider<T>) => valueOf(depend(provider)) as T,
      watchSelect: <T, R>(provider: Provider<T>, select: (value: T) => R) => {
        const selected = select(this.read(provider));
        const stop = this.listen(provider, (next) => {
          if (live() && !Object.is(select(next), selected)) this.invalidateElement(element);
        });
        element.addDisposer(stop);
        return selected;
      },
      read: <T>(provider: Provider<T>) => this.read(provider),
      controller: <C>(provider: ControllerEntry<C, unknown>) => this.controller(provider),
      future: <T>(provider: AsyncEntry<T>) => this.future(provider),
      listen: <T>(provider: Provider<T>, listener: (next: T, previous: T | undefined) => void, options?: ListenOptions) => {
        const stop = this.listen(provider, listener, options);
        element.addDisposer(stop);
        return stop;
      },
      invalidate: (provider: AnyProvider) => this.invalidate(provider),
      exists: (provider: AnyProvider) => this.exists(provider),
      invalidateSelf: () => {
        if (live()) queueMicrotask(() => live() && this.invalidateElement(element));
      },
      onDispose: (callback: () => void) => element.addDisposer(callback),
      get mounted() {
        return live();
      },
    };
  }

  private elementFor(provider: AnyProvider): Element {
    if (this.disposed) throw new Error('The container has been disposed');
    let element = this.elements.get(provider.id);
    if (element) {
      if (element.building) throw new Error(`Circular dependency: ${this.cyclePath(element)}`);
      return element;
    }
    element = new Element(provider, this);
    this.elements.set(provider.id, element);
    this.buildStack.push(element);
    try {
      element.build();
    } finally {
      this.buildStack.pop();
    }
    return element;
  }

  private cyclePath(element: Element): string {
    const start = this.buildStack.indexOf(element);
    return [...this.buildStack.slice(start), element].map((e) => e.provider.name).join(' → ');
  }

  private disposeElement(element: Element): void {
    if (!element.alive) return;
    element.tearDown();
    element.alive = false;
    this.elements.delete(element.provider.id);
    this.pendingDisposal.delete(element);
  }
}

function valueOf(element: Element): unknown {
  if (element.buildError) throw element.buildError.error;
  return element.value;
}

export function createContainer(options?: ContainerOptions): Container {
  return new Container(options);
}
