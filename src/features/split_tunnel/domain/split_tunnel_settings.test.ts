/*
 * Pins down how split-tunnel data from the native side is read, and which package names count as
 * valid. Reading is lenient about single values, which fall back or turn into text, but a package
 * selection that is present and not a list is refused. The settings tests also cover equality and
 * copying, on which order and omitted fields must have no effect.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { InstalledApp } from './installed_app';
import { isValidPackageName, SplitMode, SplitTunnelSettings } from './split_tunnel_settings';

describe('SplitTunnelSettings.fromMap', () => {
  // Mode words match exactly, case included, and anything else falls back to all, so a word that
  // is not recognized does not discard the packages that came with it.
  it.each<[string, Record<string, unknown>, SplitMode, string[]]>([
    ['include with two packages', { mode: 'include', packages: ['com.a.b', 'org.c.d'] }, SplitMode.include, ['com.a.b', 'org.c.d']],
    ['exclude', { mode: 'exclude', packages: [] }, SplitMode.exclude, []],
    ['an upper-case mode as all', { mode: 'EXCLUDE', packages: ['com.a.b'] }, SplitMode.all, ['com.a.b']],
    ['an unknown word as all', { mode: 'some', packages: [] }, SplitMode.all, []],
    ['a mode of another type as all', { mode: 2 }, SplitMode.all, []],
    ['a missing packages key as empty', { mode: 'include' }, SplitMode.include, []],
    ['null packages as empty', { packages: null }, SplitMode.all, []],
    ['non-text packages in their text form', { mode: 'exclude', packages: [42, true, 'com.a.b'] }, SplitMode.exclude, ['42', 'true', 'com.a.b']],
    ['duplicates once, in first order', { packages: ['com.b.b', 'com.a.a', 'com.b.b'] }, SplitMode.all, ['com.b.b', 'com.a.a']],
  ])('reads %s', (_, map, mode, packages) => {
    const settings = SplitTunnelSettings.fromMap(map);
    expect(settings.mode).toBe(mode);
    // Spreading gives a plain array, so both the order and the removal of duplicates are compared.
    expect([...settings.packages]).toEqual(packages);
  });

  // Missing or null packages mean none, but a text or an object is an error. A plain string is
  // worth its own case because it can be iterated, character by character.
  it.each([{ packages: 'com.a.b' }, { packages: { a: 1 } }])('refuses packages that are no list: %j', (map) => {
    expect(() => SplitTunnelSettings.fromMap(map)).toThrow(RecordParseError);
  });

  it('compares mode and package set, not order', () => {
    const a = new SplitTunnelSettings(SplitMode.exclude, ['com.a.a', 'com.b.b']);
    expect(a.equals(new SplitTunnelSettings(SplitMode.exclude, ['com.b.b', 'com.a.a']))).toBe(true);
    expect(a.equals(new SplitTunnelSettings(SplitMode.include, ['com.a.a', 'com.b.b']))).toBe(false);
    expect(a.equals(new SplitTunnelSettings(SplitMode.exclude, ['com.a.a']))).toBe(false);
    // Both selections hold two packages here, so comparing sizes alone would wrongly call them
    // equal.
    expect(a.equals(new SplitTunnelSettings(SplitMode.exclude, ['com.a.a', 'com.c.c']))).toBe(false);
  });

  // Each call gives one field and checks the other, so neither may fall back to a default.
  it('keeps what copyWith leaves out', () => {
    const a = new SplitTunnelSettings(SplitMode.exclude, ['com.a.a']);
    expect([...a.copyWith({ mode: SplitMode.all }).packages]).toEqual(['com.a.a']);
    expect(a.copyWith({ packages: [] }).mode).toBe(SplitMode.exclude);
  });
});

describe('isValidPackageName', () => {
  const segment = 'a'.repeat(60);
  // Builds a name of exactly the given length: "com." takes 4 characters and the rest is filled
  // up, so 255 means 251 letters.
  const named = (length: number) => `com.${'b'.repeat(length - 4)}`;
  // A valid name has at least two segments parted by dots, each starting with a letter and going
  // on with ASCII letters, digits or underscores. 255 characters pass and 256 fail, while two
  // segments of 60 show that a long segment is no obstacle in itself.
  it.each<[string, boolean]>([
    ['com.example', true],
    ['org.thoughtcrime.securesms', true],
    ['A1.b_2.C', true],
    ['example', false],
    ['1com.example', false],
    ['com.1example', false],
    ['com..example', false],
    ['com.example.', false],
    ['.com.example', false],
    ['com.my-app', false],
    ['com.exämple', false],
    ['', false],
    [named(255), true],
    [named(256), false],
    [`${segment}.${segment}`, true],
  ])('%s: %s', (name, valid) => {
    expect(isValidPackageName(name)).toBe(valid);
  });
});

describe('InstalledApp.fromMap', () => {
  // The content does not matter, since fromMap checks only that the icon is a Uint8Array.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  // No row may throw. A missing label takes the package name after that has become text, which is
  // why package 7 yields the label '7' too.
  it.each<[string, Record<string, unknown>, Partial<InstalledApp>]>([
    ['a full entry', { package: 'com.a.b', label: 'App', icon: png, system: true }, { packageName: 'com.a.b', label: 'App', icon: png, system: true }],
    ['no label as the package', { package: 'com.a.b', label: null }, { packageName: 'com.a.b', label: 'com.a.b', icon: undefined }],
    ['an icon that is no bytes as none', { package: 'com.a.b', icon: 'iVBORw0' }, { icon: undefined }],
    ['a non-text package in text form', { package: 7 }, { packageName: '7', label: '7' }],
    ['a missing package as empty', { label: 'Ghost' }, { packageName: '', label: 'Ghost' }],
    ['a system flag that is not true as false', { package: 'com.a.b', system: 'yes' }, { system: false }],
  ])('reads %s', (_, map, expected) => {
    // Compares only the fields a row lists, so each case can name just what it is about.
    expect(InstalledApp.fromMap(map)).toMatchObject(expected);
  });
});
