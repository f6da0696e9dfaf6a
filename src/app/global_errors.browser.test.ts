/*
 * Runs installGlobalErrorHandling against a real browser window and records what reaches an
 * UnexpectedErrors subscriber. install wires the two together and hands back the recorded list
 * with the uninstall function; each test stores its teardown in cleanup, which afterEach calls, so
 * no listener of the handler outlives its test. One case expects two failures to be reported, the
 * other expects the resize notice to be kept out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UnexpectedErrors } from '../core/errors/unexpected_errors';
import { installGlobalErrorHandling } from './global_errors';

/** What reached the app's unexpected-error handling while it was installed. */
function install() {
  const errors = new UnexpectedErrors();
  const reported: unknown[] = [];
  errors.subscribe((error) => reported.push(error));
  const uninstall = installGlobalErrorHandling(errors);
  return { reported, uninstall };
}

/** Resolves after the next two animation frames: resize observations are delivered within them. */
const frames = () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

describe('installGlobalErrorHandling', () => {
  let cleanup: (() => void) | undefined;
  afterEach(() => cleanup?.());

  it('reports an uncaught error and an unhandled rejection', async () => {
    const { reported, uninstall } = install();
    cleanup = uninstall;
    const thrown = new TypeError('boom');
    // Thrown from a timer, outside the test's own call stack, so it reaches the window as an
    // uncaught error instead of failing the test here.
    setTimeout(() => {
      throw thrown;
    });
    const rejected = new RangeError('late');
    void Promise.reject(rejected);
    await expect.poll(() => reported.length).toBe(2);
    // The two may arrive in either order, and the count is already 2.
    expect(reported).toEqual(expect.arrayContaining([thrown, rejected]));
  });

  it('takes the browser\'s notice of a resize observer loop for what it is: nothing went wrong', async () => {
    const { reported, uninstall } = install();
    const box = document.body.appendChild(document.createElement('div'));
    let size = 10;
    // Each observation resizes the box again within the same frame: the browser defers the rest and says so.
    const observer = new ResizeObserver(() => {
      size += 10;
      box.style.width = `${size}px`;
    });
    cleanup = () => {
      observer.disconnect();
      box.remove();
      uninstall();
    };
    const notices: string[] = [];
    const seeNotice = (event: ErrorEvent) => notices.push(event.message);
    window.addEventListener('error', seeNotice);
    observer.observe(box);
    await expect.poll(async () => (await frames(), notices.length)).toBeGreaterThan(0);
    window.removeEventListener('error', seeNotice);
    // The test's own listener proves that the browser raised the notice, so the empty list below
    // is a real result.
    expect(notices[0]).toMatch(/^ResizeObserver loop/);
    expect(reported).toEqual([]);
  });
});
