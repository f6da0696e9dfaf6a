/*
 * Pins down how the dependency container treats its entries: when they are built, cached, rebuilt,
 * observed and disposed of. Each test declares its own entries and container, so no state passes
 * between tests. Builders count their runs, return fresh objects or wait on promises the test
 * resolves by hand, which makes rebuilds and late results visible. Where disposal timing matters,
 * the container comes from `manualContainer` and the test flushes the disposals itself.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AsyncController,
  Controller,
  asyncControllerProvider,
  asyncProvider,
  controllerProvider,
  createContainer,
  family,
  provider,
  type Ref,
} from './container';
import type { AsyncValue } from './async_value';

/** A container whose auto-dispose runs only when the test says so. */
function manualContainer(overrides: Parameters<typeof createContainer>[0] = {}) {
  // Disposals the container asks for wait here until `runDisposals` is called. `splice(0)` empties
  // the list before running them, so one that is queued during a flush waits for the next flush.
  const pending: Array<() => void> = [];
  // `scheduleDisposal` comes after the spread, so it wins over one passed in by the caller.
  const container = createContainer({ ...overrides, scheduleDisposal: (run) => pending.push(run) });
  return { container, runDisposals: () => pending.splice(0).forEach((run) => run()) };
}

/**
 * The smallest stateful entry: it starts at 0 and replaces its state through `setState`, the path
 * by which watchers and listeners hear of a change.
 */
class Counter extends Controller<number> {
  build() {
    return 0;
  }
  increment() {
    this.setState(this.state + 1);
  }
}

describe('value entries', () => {
  it('are built lazily once and cached', () => {
    const build = vi.fn(() => ({}));
    const p = provider(build);
    const container = createContainer();
    expect(build).not.toHaveBeenCalled();
    expect(container.read(p)).toBe(container.read(p));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('rebuild when a watched entry changes, not when a read one does', () => {
    const counter = controllerProvider((ref) => new Counter(ref));
    const watched = vi.fn((ref: Ref) => ref.watch(counter) * 10);
    const readOnly = vi.fn((ref: Ref) => ref.read(counter) * 10);
    const pw = provider(watched);
    const pr = provider(readOnly);
    const container = createContainer();
    // Both entries have to be built while the counter is still 0. Being lazy, they would otherwise
    // be built after the increment, and the read-only one would give 10 as well.
    expect(container.read(pw)).toBe(0);
    expect(container.read(pr)).toBe(0);
    container.controller(counter).increment();
    expect(container.read(pw)).toBe(10);
    // The counter is now 1, yet this entry keeps the 0 it computed at its only build, because
    // `read` records no dependency.
    expect(container.read(pr)).toBe(0);
    expect(readOnly).toHaveBeenCalledTimes(1);
  });

  it('rebuild on a watched selection only when the selected part changes', () => {
    const counter = controllerProvider((ref) => new Counter(ref));
    // The selection is false for 0 and 1 and true from 2 on. Four increments therefore flip it
    // once, at 2, while 3 and 4 leave it true: one first build plus one rebuild gives the two
    // calls expected below.
    const build = vi.fn((ref: Ref) => (ref.watchSelect(counter, (n) => n >= 2) ? 'many' : 'few'));
    const p = provider(build);
    const container = createContainer();
    container.listen(p, () => {});
    const controller = container.controller(counter);
    controller.increment();
    expect(container.read(p)).toBe('few');
    controller.increment();
    controller.increment();
    controller.increment();
    expect(container.read(p)).toBe('many');
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('invalidation drops the value and reaches the entries that watch it', () => {
    let builds = 0;
    const base = provider(() => ++builds);
    const derived = provider((ref) => `v${ref.watch(base)}`);
    const container = createContainer();
    expect(container.read(derived)).toBe('v1');
    // Only `base` is invalidated. The next read of `derived` must run its builder again, which
    // pulls the second build of `base` and so gives `v2`.
    container.invalidate(base);
    expect(container.read(derived)).toBe('v2');
  });

  it('a build error is rethrown on every read until invalidated', () => {
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const container = createContainer();
    expect(() => container.read(p)).toThrow('boom');
    expect(() => container.read(p)).toThrow('boom');
    // The flag is cleared before the invalidation, so the build that follows it succeeds.
    fail = false;
    container.invalidate(p);
    expect(container.read(p)).toBe('ok');
  });

  it('reports a dependency cycle instead of overflowing the stack', () => {
    // Two entries that refer to each other cannot both be declared first. `b` looks up `a.p` only
    // when its builder runs, and by then the holder has been filled.
    const a: { p?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref): number => ref.watch(a.p!) + 1, { name: 'b' });
    a.p = provider((ref) => ref.watch(b) + 1, { name: 'a' });
    expect(() => createContainer().read(a.p!)).toThrow(/Circular dependency: a → b → a/);
  });

  it('runs onDispose on invalidation and marks the old build as no longer mounted', () => {
    const disposed = vi.fn();
    let captured: Ref | undefined;
    const p = provider((ref) => {
      captured = ref;
      ref.onDispose(disposed);
      return 1;
    });
    const container = createContainer();
    container.read(p);
    // Keeps the handle of the first build in its own constant, since another build would overwrite
    // `captured`.
    const first = captured!;
    expect(first.mounted).toBe(true);
    container.invalidate(p);
    // Nothing has read the entry since the invalidation, so the clean-up runs with the
    // invalidation itself and does not wait for a rebuild.
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(first.mounted).toBe(false);
  });
});

describe('overrides', () => {
  it('replace an entry for the whole container', () => {
    // The default builder throws, so the test passes only if the override stands in for it, also
    // when reached through `derived`.
    const p = provider<string>(() => {
      throw new Error('must be overridden');
    });
    const derived = provider((ref) => ref.watch(p).toUpperCase());
    const container = createContainer({ overrides: [p.overrideWithValue('fake')] });
    expect(container.read(derived)).toBe('FAKE');
  });

  it('changing a value override rebuilds the watchers', () => {
    const p = provider(() => 'default');
    const derived = provider((ref) => ref.watch(p) + '!');
    const container = createContainer({ overrides: [p.overrideWithValue('one')] });
    expect(container.read(derived)).toBe('one!');
    // `derived` already holds `one!` at this point; it gives `two!` only if the new override makes
    // it rebuild.
    container.updateOverrides([p.overrideWithValue('two')]);
    expect(container.read(derived)).toBe('two!');
  });

  it('a controller can be replaced by a fake', () => {
    class Fixed extends Counter {
      override build() {
        return 42;
      }
    }
    const counter = controllerProvider((ref) => new Counter(ref));
    const container = createContainer({ overrides: [counter.overrideWith((ref) => new Fixed(ref))] });
    expect(container.read(counter)).toBe(42);
  });
});

describe('controllers', () => {
  it('notify listeners on every state replacement', () => {
    const counter = controllerProvider((ref) => new Counter(ref));
    const container = createContainer();
    const seen: Array<[number, number | undefined]> = [];
    // `fireImmediately` accounts for the first pair, `[0, undefined]`: the current state with no
    // previous one. The two increments add the others.
    container.listen(counter, (next, previous) => seen.push([next, previous]), { fireImmediately: true });
    container.controller(counter).increment();
    container.controller(counter).increment();
    expect(seen).toEqual([
      [0, undefined],
      [1, 0],
      [2, 1],
    ]);
  });

  it('stop touching state once disposed (the still-alive check)', async () => {
    let release: () => void = () => {};
    class Slow extends Controller<string> {
      build() {
        return 'idle';
      }
      async run() {
        // The promise's executor runs synchronously, so `release` is already set when the call to
        // `run()` returns to the test.
        await new Promise<void>((resolve) => (release = resolve));
        // The check has to follow the await, because the controller may be disposed while `run` is
        // suspended.
        if (!this.mounted) return 'stopped';
        this.setState('done');
        return 'done';
      }
    }
    const slow = controllerProvider((ref) => new Slow(ref), { autoDispose: true });
    const { container, runDisposals } = manualContainer();
    const stop = container.listen(slow, () => {});
    const running = container.controller(slow).run();
    stop();
    // With its last listener gone, the controller is disposed here, while `run` still waits for
    // `release`.
    runDisposals();
    expect(container.exists(slow)).toBe(false);
    release();
    expect(await running).toBe('stopped');
  });
});

describe('auto-disposed entries', () => {
  it('live exactly while observed and start fresh afterwards', () => {
    let builds = 0;
    const disposed = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return ++builds;
      },
      { autoDispose: true },
    );
    const { container, runDisposals } = manualContainer();
    const stopA = container.listen(p, () => {});
    const stopB = container.listen(p, () => {});
    stopA();
    runDisposals();
    // One of the two listeners is left, so the flush must not dispose of the entry.
    expect(container.exists(p)).toBe(true);
    stopB();
    runDisposals();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(p)).toBe(false);
    // `builds` lives outside the entry, so 2 shows that this read ran the builder again.
    expect(container.read(p)).toBe(2);
  });

  it('stay alive while a kept entry watches them', () => {
    const inner = provider(() => ({}), { autoDispose: true });
    // `outer` is not auto-disposed and has no listener; its watch alone has to keep `inner` alive.
    const outer = provider((ref) => ref.watch(inner));
    const { container, runDisposals } = manualContainer();
    const first = container.read(outer);
    runDisposals();
    expect(container.exists(inner)).toBe(true);
    // Each build of `inner` returns a new object, so the same identity proves it was not disposed
    // of and rebuilt in between.
    expect(container.read(inner)).toBe(first);
  });

  it('a listen kept by an entry ends when that entry is disposed', () => {
    const source = provider(() => 1, { autoDispose: true });
    const holder = provider(
      (ref) => {
        ref.listen(source, () => {});
        return 'held';
      },
      { autoDispose: true },
    );
    const { container, runDisposals } = manualContainer();
    const stop = container.listen(holder, () => {});
    runDisposals();
    expect(container.exists(source)).toBe(true);
    stop();
    runDisposals();
    // The source can go only after the holder has let go of it. A disposal queued during the first
    // flush is left for this second one.
    runDisposals();
    expect(container.exists(holder)).toBe(false);
    expect(container.exists(source)).toBe(false);
  });
});

describe('async entries', () => {
  it('go from loading to data and keep the previous data while reloading', async () => {
    let n = 0;
    let release: () => void = () => {};
    const p = asyncProvider(async () => {
      n++;
      // The first load finishes by itself; later ones wait for `release`, so the reloading state
      // can be examined.
      if (n > 1) await new Promise<void>((resolve) => (release = resolve));
      return n;
    });
    const container = createContainer();
    const states: Array<AsyncValue<number>> = [];
    container.listen(p, (next) => states.push(next));
    expect(container.read(p).status).toBe('loading');
    expect(await container.future(p)).toBe(1);
    expect(container.read(p)).toEqual({ status: 'data', hasValue: true, value: 1 });
    container.invalidate(p);
    expect(container.read(p)).toMatchObject({ status: 'loading', hasValue: true, value: 1 });
    release();
    expect(await container.future(p)).toBe(2);
    // The listener was added without `fireImmediately`, so the first loading state is missing from
    // the list, while the one from the reload is reported.
    expect(states.map((s) => s.status)).toEqual(['data', 'loading', 'data']);
  });

  it('carry an error as a value and keep the last data', async () => {
    let fail = false;
    const p = asyncProvider(async () => {
      if (fail) throw new Error('offline');
      return 'cached';
    });
    const container = createContainer();
    container.listen(p, () => {});
    await container.future(p);
    fail = true;
    container.invalidate(p);
    // The same failure shows in two ways: `future` rejects, whereas `read` returns it as an error
    // state that still carries `cached`.
    await expect(container.future(p)).rejects.toThrow('offline');
    expect(container.read(p)).toMatchObject({ status: 'error', hasValue: true, value: 'cached' });
  });

  it('start from their placeholder while the first load runs, and only then', async () => {
    // Collects one resolver per load, in order of start, so `releases[0]` completes the first
    // load.
    const releases: Array<(v: string) => void> = [];
    let stored: string | undefined = 'stored';
    const p = asyncProvider(() => new Promise<string>((resolve) => releases.push(resolve)), { placeholder: () => stored });
    const container = createContainer();
    container.listen(p, () => {});
    expect(container.read(p)).toEqual({ status: 'loading', hasValue: true, value: 'stored' });
    releases[0]!('fresh');
    await container.future(p);
    expect(container.read(p)).toEqual({ status: 'data', hasValue: true, value: 'fresh' });
    // A reload keeps the last answer rather than going back to the placeholder.
    stored = 'newer copy';
    container.invalidate(p);
    expect(container.read(p)).toMatchObject({ status: 'loading', value: 'fresh' });

    // Nothing stored: a plain first load. Overridden: the override alone decides.
    stored = undefined;
    // A new container has no earlier data, and a placeholder that returns undefined counts as
    // having none, hence `hasValue: false`.
    expect(createContainer().read(p)).toEqual({ status: 'loading', hasValue: false, value: undefined });
    stored = 'stored';
    // `stored` is filled again, so a missing value here can only mean that the override leaves the
    // placeholder out.
    expect(createContainer({ overrides: [p.overrideWith(async () => 'fake')] }).read(p).hasValue).toBe(false);
  });

  it('keep the placeholder as the last value when the first load fails', async () => {
    // No load ever succeeds here, so the `stored` kept in the error state can only come from the
    // placeholder.
    const p = asyncProvider(async () => Promise.reject(new Error('offline')), { placeholder: () => 'stored' });
    const container = createContainer();
    container.listen(p, () => {});
    await expect(container.future(p)).rejects.toThrow('offline');
    expect(container.read(p)).toMatchObject({ status: 'error', hasValue: true, value: 'stored' });
  });

  it('ignore a result that arrives after the entry was rebuilt', async () => {
    const releases: Array<(v: string) => void> = [];
    const p = asyncProvider(() => new Promise<string>((resolve) => releases.push(resolve)));
    const container = createContainer();
    container.listen(p, () => {});
    container.invalidate(p);
    // The second load is answered first and the first one afterwards, so the outdated result
    // arrives when the entry already holds `new`.
    releases[1]!('new');
    await container.future(p);
    releases[0]!('stale');
    // Gives pending promise callbacks a turn, so that a stale result wrongly accepted could show
    // before the check.
    await Promise.resolve();
    expect(container.read(p)).toMatchObject({ status: 'data', value: 'new' });
  });

  it('async controllers load their first state and can replace it', async () => {
    class Items extends AsyncController<string[]> {
      async load() {
        return ['a'];
      }
      add(item: string) {
        // Before any data has arrived `value` may be undefined, so the list starts empty. A new
        // array is set rather than the old one changed in place.
        this.setData([...(this.value ?? []), item]);
      }
    }
    const items = asyncControllerProvider((ref) => new Items(ref));
    const container = createContainer();
    // Waits for the first load, so that `add` has `['a']` to append to.
    expect(await container.future(items)).toEqual(['a']);
    container.controller(items).add('b');
    expect(container.read(items)).toMatchObject({ status: 'data', value: ['a', 'b'] });
  });
});

describe('families', () => {
  it('cache one entry per parameter, objects keyed by value', () => {
    const byLang = family((lang: string) => provider(() => ({ lang })));
    const byQuery = family((q: { page: number }) => provider(() => q.page));
    const container = createContainer();
    expect(container.read(byLang('en'))).toBe(container.read(byLang('en')));
    expect(container.read(byLang('ar'))).not.toBe(container.read(byLang('en')));
    // The two literals are different objects with equal content; getting the same entry back shows
    // that the key is the content, not the identity.
    expect(byQuery({ page: 2 })).toBe(byQuery({ page: 2 }));
  });
});
