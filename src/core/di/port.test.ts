/*
 * Checks both states of a port: unbound, a read throws an error carrying its name; bound by an
 * override, it yields the override's value.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from './container';
import { port } from './port';

describe('a port', () => {
  const greeting = port<string>('greetingProvider', { autoDispose: true });

  it('fails loudly while unbound, naming itself', () => {
    expect(() => createContainer().read(greeting)).toThrow('greetingProvider is not bound');
  });

  it('gives what its binding builds, keeping its own options', () => {
    const container = createContainer({ overrides: [greeting.overrideWith(() => 'hello')] });
    expect(container.read(greeting)).toBe('hello');
    // The declared option must survive being spread beside the name.
    expect(greeting.autoDispose).toBe(true);
  });
});
