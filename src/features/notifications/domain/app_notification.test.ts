/*
 * Pins down how notifications and preferences are built from loosely typed JSON, and how the inbox
 * state changes when items are read. Parsing is strict for some keys, which throw on a wrong type,
 * and forgiving for others, which fall back to a default. The state tests build their items
 * through the same `fromJson` and look at new states derived from one shared starting state.
 */
import { describe, expect, it } from 'vitest';
import { RecordParseError } from '../../../core/utils/wire_fields';
import { AppNotification, knownNotificationType } from './app_notification';
import { NotificationCenterState } from './notification_center_state';
import { NotificationPreference, withPreference } from './notification_preference';

/**
 * Serves as the parse time; finding it in `createdAt` means the fallback was taken.
 */
const NOW = new Date(2025, 2, 1, 9, 30);

describe('AppNotification.fromJson', () => {
  // The id 7.9 is cut to 7. `Date.UTC` counts months from zero, so 1 is February, and comparing
  // milliseconds makes the result independent of the machine's time zone.
  it('reads a full notification, with the time in local time', () => {
    const n = AppNotification.fromJson(
      { id: 7.9, type: 'ticket_reply', title: 'Reply', body: 'We answered', link: '/support', read: true, createdAt: '2025-02-28T10:00:00Z' },
      NOW,
    );
    expect([n.id, n.type, n.title, n.body, n.link, n.read]).toEqual([7, 'ticket_reply', 'Reply', 'We answered', '/support', true]);
    expect(n.createdAt.getTime()).toBe(Date.UTC(2025, 1, 28, 10));
  });

  // `read` is true only for the boolean itself, so 'true' and 1 leave the item unread instead of
  // failing. `toMatchObject` compares just the keys listed in each case.
  it.each([
    ['nothing', {}, { id: 0, type: 'announcement', title: '', body: '', link: undefined, read: false }],
    ['nulls', { id: null, type: null, title: null, body: null, link: null, read: null }, { id: 0, type: 'announcement', title: '', body: '', link: undefined, read: false }],
    ['read as the text true', { read: 'true' }, { read: false }],
    ['read as 1', { read: 1 }, { read: false }],
    ['an unknown type, kept', { type: 'lottery' }, { type: 'lottery' }],
  ])('defaults with %s', (_case, json, expected) => {
    expect(AppNotification.fromJson(json, NOW)).toMatchObject(expected);
  });

  // The value is turned into text before parsing: the number becomes plain digits and the object
  // "[object Object]", neither of which is read as a time.
  it.each([
    ['absent', undefined],
    ['unparsable', 'yesterday'],
    ['a number', 1_700_000_000_000],
    ['an object', { at: '2025-01-01' }],
  ])('takes the parse time for a createdAt that is %s', (_case, createdAt) => {
    // The constructor copies the date, so the result equals `NOW` without being the same object.
    expect(AppNotification.fromJson({ createdAt }, NOW).createdAt).toEqual(NOW);
  });

  it.each([
    ['id', 'seven'],
    ['type', 3],
    ['title', ['a']],
    ['body', { text: 'x' }],
    ['link', false],
  ])('fails the whole notification for a %s of the wrong type', (key, value) => {
    expect(() => AppNotification.fromJson({ [key]: value }, NOW)).toThrow(RecordParseError);
  });

  // The fallback applies to display only; `fromJson` keeps 'lottery' as the type, as the defaults
  // above show.
  it.each([
    ['ticket_reply', 'ticket_reply'],
    ['announcement', 'announcement'],
    ['lottery', 'announcement'],
    ['', 'announcement'],
  ])('shows type %j as %j', (type, shown) => {
    expect(knownNotificationType(type)).toBe(shown);
  });
});

describe('NotificationCenterState', () => {
  const item = (id: number, read: boolean) => AppNotification.fromJson({ id, read, title: `n${id}` }, NOW);
  // Id 1 appears twice, and the count is 2 although three items are unread: the state takes the
  // service's number and does not derive it from its items.
  const state = new NotificationCenterState([item(1, false), item(2, false), item(1, false)], 2);

  it('marks every item with the id read, keeps order and fields, and counts one fewer', () => {
    const marked = state.markedRead(1);
    expect(marked.items.map((n) => [n.id, n.read, n.title])).toEqual([
      [1, true, 'n1'],
      [2, false, 'n2'],
      [1, true, 'n1'],
    ]);
    // Two items changed, but the count drops by one per call, from 2 to 1.
    expect(marked.unread).toBe(1);
  });

  it('never counts below zero', () => {
    // Here the count is 0 while an item is still unread, so 0 - 1 has to be held at 0.
    expect(new NotificationCenterState([item(1, false)], 0).markedRead(1).unread).toBe(0);
  });

  it('marks all read with nothing unread', () => {
    const all = state.allRead();
    expect([all.items.every((n) => n.read), all.unread]).toEqual([true, 0]);
  });
});

describe('NotificationPreference.fromJson', () => {
  // A preference is on unless `enabled` is the boolean false, and optional only for the boolean
  // true; texts such as 'false' or 'true' leave the defaults.
  it.each([
    ['nothing', {}, ['', true, false]],
    ['enabled false', { type: 'server_offline', enabled: false }, ['server_offline', false, false]],
    ['enabled as the text false', { enabled: 'false' }, ['', true, false]],
    ['optional true', { optional: true }, ['', true, true]],
    ['optional as the text true', { optional: 'true' }, ['', true, false]],
  ])('reads %s', (_case, json, [type, enabled, optional]) => {
    const p = NotificationPreference.fromJson(json);
    expect([p.type, p.enabled, p.optional]).toEqual([type, enabled, optional]);
  });

  it('fails for a type that is no text', () => {
    expect(() => NotificationPreference.fromJson({ type: 1 })).toThrow(RecordParseError);
  });

  // Type 'a' occurs twice with different `optional` values. Both entries end up off, each keeps
  // its own flag, and 'b' stays untouched in its place.
  it('switches every preference of a type and keeps whether it is optional', () => {
    const list = [new NotificationPreference('a', true, true), new NotificationPreference('b', true, false), new NotificationPreference('a', false, false)];
    expect(withPreference(list, 'a', false).map((p) => [p.type, p.enabled, p.optional])).toEqual([
      ['a', false, true],
      ['b', true, false],
      ['a', false, false],
    ]);
  });
});
