/*
 * Checks who receives an event, when a stream's source runs and how mapping treats odd events.
 * Delivery happens inside `add`, so the collected arrays can be compared at once, without waiting.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, mapStream } from './stream';

describe('BroadcastStream', () => {
  it('delivers each event to every current listener and replays nothing', () => {
    const s = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    s.add(0);
    const subA = s.listen((v) => a.push(v));
    s.add(1);
    s.listen((v) => b.push(v));
    s.add(2);
    subA.cancel();
    s.add(3);
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2, 3]);
  });

  it('starts its source with the first listener and stops it with the last', () => {
    let starts = 0;
    let stops = 0;
    const s = new BroadcastStream<number>(() => {
      starts++;
      return () => stops++;
    });
    const one = s.listen(() => {});
    const two = s.listen(() => {});
    one.cancel();
    expect([starts, stops]).toEqual([1, 0]);
    two.cancel();
    // A repeated cancel must change nothing, so the stop count stays at 1.
    two.cancel();
    expect([starts, stops]).toEqual([1, 1]);
  });

  it('mapStream drops undefined and turns a throwing map into one error event', () => {
    const s = new BroadcastStream<string>();
    const out: number[] = [];
    const errors: unknown[] = [];
    // `JSON.parse('{')` throws, so 'bad' reaches the error callback, while 'skip' reaches neither
    // callback. The '2' sent afterwards shows that the subscription survives the error.
    mapStream(s, (v) => (v === 'skip' ? undefined : v === 'bad' ? JSON.parse('{') : Number(v))).listen(
      (v) => out.push(v as number),
      (e) => errors.push(e),
    );
    for (const v of ['1', 'skip', 'bad', '2']) s.add(v);
    expect(out).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
  });
});
