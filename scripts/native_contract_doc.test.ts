/*
 * Holds the committed contract document to its renderer, and the renderer to the tables and the
 * push client it describes. The first test compares the file with a fresh rendering; the next two
 * check the headings and links of that rendering. The last drives the real push client against
 * recording plugins, so a call the client gains or loses shows up as a difference from the
 * documented tables.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VPN_METHOD_NAMES } from '../src/core/platform/vpn_bridge_contract.ts';
import { MemoryBackedPreferenceStore } from '../src/core/storage/preference_store.ts';
import { PushMessage } from '../src/features/notifications/domain/push_message.ts';
import type { FirebaseMessagingPlugin } from '../src/features/notifications/push/firebase_messaging_plugin.ts';
import { FirebasePushClient, type LocalNotificationsPort } from '../src/features/notifications/push/firebase_push_client.ts';
import { LOCAL_NOTIFICATION_CALLS, PUSH_EVENTS, PUSH_METHODS } from '../src/features/notifications/push/push_contract.ts';
import { TEST_PUSH_CONFIG } from '../src/test_support/fake_notifications.ts';
import { NATIVE_CONTRACT_DOC, renderNativeContract } from './native_contract_doc.ts';

/** A native plugin that answers every call and records the method names and events the client uses. */
function recordingPlugin<T extends object>(used: Set<string>): T {
  return new Proxy({} as T, {
    // `then` must be undefined: otherwise a promise resolved with this proxy would take it for a
    // thenable and call it, recording a method the client never used.
    get: (_target, name) =>
      typeof name !== 'string' || name === 'then'
        ? undefined
        : async (...args: unknown[]) => {
            // A subscription is recorded by its event, as "event x", which keeps events apart from
            // methods and leaves `addListener` itself out.
            used.add(name === 'addListener' ? `event ${String(args[0])}` : name);
            // One answer serves every call: `token` for a token request, `remove` for a listener
            // handle.
            return { token: 'fcm-token', remove: async () => undefined };
          },
  });
}

const tableRows = (doc: string) => new Set([...doc.matchAll(/^\| `(\w+)` \|/gm)].map((m) => m[1]));

describe('docs/native_contract.md', () => {
  it('is the rendering of the contract table (run scripts/native_contract_doc.ts when this fails)', () => {
    // The path is relative, so the tests must run from the project root.
    expect(readFileSync(NATIVE_CONTRACT_DOC, 'utf8')).toBe(renderNativeContract());
  });

  it('has a section for every method of the table', () => {
    // Shape headings have four hashes and do not match. The comparison covers the order of the
    // methods too.
    const headings = [...renderNativeContract().matchAll(/^### `(\w+)`$/gm)].map((m) => m[1]);
    expect(headings).toEqual(VPN_METHOD_NAMES);
  });

  it('links only to headings it has', () => {
    const doc = renderNativeContract();
    // GitHub's anchors: the heading in lower case, without punctuation, spaces as hyphens.
    const slug = (heading: string) => heading.toLowerCase().replace(/[^\p{L}\p{N} -]/gu, '').replace(/ /g, '-');
    const anchors = new Set([...doc.matchAll(/^#+ (.+)$/gm)].map((m) => slug(m[1]!)));
    const links = [...doc.matchAll(/\]\(#([^)]+)\)/g)].map((m) => m[1]);
    // Without this, a pattern that found no links would let the next check pass on an empty list.
    expect(links).toContain('wi-fi-sign-in-captive-portal');
    expect(links.filter((link) => !anchors.has(link!))).toEqual([]);
  });

  it('describes every push and local-notification call and event the phone push client makes or hears', async () => {
    const firebase = new Set<string>();
    const local = new Set<string>();
    // The calls below have to exercise everything the client does with its plugins, since an
    // unused call would be missing from the recorded sets.
    const client = new FirebasePushClient(recordingPlugin<FirebaseMessagingPlugin>(firebase), recordingPlugin<LocalNotificationsPort>(local), MemoryBackedPreferenceStore.inMemory());
    await client.start(TEST_PUSH_CONFIG);
    await client.token();
    await client.initialMessage();
    await client.show(new PushMessage({ title: 'T', link: '/plans' }));
    await client.deleteToken();

    const name = (used: string) => used.replace(/^event /, '');
    expect([...firebase].filter((u) => u.startsWith('event ')).map(name).sort()).toEqual(Object.keys(PUSH_EVENTS).sort());
    expect([...firebase].filter((u) => !u.startsWith('event ')).sort()).toEqual(Object.keys(PUSH_METHODS).sort());
    const localNames = new Set([...local].map(name));
    // The table lists `addListener` beside the event, but the recorder keeps only the event, so
    // the call is put back here.
    if (localNames.has('localNotificationActionPerformed')) localNames.add('addListener');
    expect([...localNames].sort()).toEqual(Object.keys(LOCAL_NOTIFICATION_CALLS).sort());
    const rows = tableRows(renderNativeContract());
    for (const used of [...firebase, ...local].map(name)) expect(rows, `no row for ${used}`).toContain(used);
  });
});
