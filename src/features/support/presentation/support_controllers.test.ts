// The send flags of the support and feedback forms after an error nobody expected: the error
// goes on to the app's error handling, and the form can be sent again.
import { describe, expect, it } from 'vitest';
import { sharedPreferencesProvider, vpnPlatformProvider } from '../../../core/di/core_providers';
import { createContainer } from '../../../core/di/container';
import { VpnPlatform } from '../../../core/platform/vpn_platform';
import { MemoryBackedPreferenceStore } from '../../../core/storage/preference_store';
import { FakeVpnBridge } from '../../../test_support/fake_bridge';
import type { ContentRepository } from '../../content/data/content_repository';
import { contentRepositoryProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { feedbackControllerProvider } from '../../content/presentation/feedback_controller';
import type { SupportRepository } from '../data/support_repository';
import { newTicketControllerProvider, ticketReplyControllerProvider } from './support_controllers';
import { supportRepositoryProvider } from './support_providers';

/**
 * A TypeError is neither a PanelException nor a RecordParseError, so the ticket controllers
 * rethrow it instead of turning it into a failure. Each call makes its own rejected promise, so
 * the second send fails by itself.
 */
const bug = () => Promise.reject(new TypeError('answer handler bug'));

/**
 * The repositories hold only the methods the three forms call, hence the casts. The bridge answers
 * the device id because submit waits for it before it reaches create.
 */
function container() {
  return createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(MemoryBackedPreferenceStore.inMemory()),
      panelTokenProvider.overrideWithValue('1|token'),
      supportRepositoryProvider.overrideWithValue({ create: bug, reply: bug } as unknown as SupportRepository),
      contentRepositoryProvider.overrideWithValue({ sendFeedback: bug } as unknown as ContentRepository),
      vpnPlatformProvider.overrideWithValue(new VpnPlatform(new FakeVpnBridge().answer('getDeviceIdentity', { deviceId: 'phone-7' }))),
    ],
  });
}

/**
 * `busy` reads the entry afresh on each call: setState replaces the state object, so one kept from
 * earlier would still show the old flag.
 */
type Form = (c: ReturnType<typeof container>) => { send: () => Promise<unknown>; busy: () => boolean };

describe('a send that ends in an unexpected error', () => {
  it.each<[string, Form]>([
    [
      'new ticket',
      (c) => {
        // The entry disposes itself when nobody listens. Once unmounted, the controller would skip
        // resetting `submitting`, and the last check would prove nothing.
        c.listen(newTicketControllerProvider, () => undefined);
        const form = c.controller(newTicketControllerProvider);
        // Both fields have to pass the form check, or submit returns undefined before it calls
        // create.
        form.setSubject('Subject');
        form.setDescription('Body');
        return { send: () => form.submit(), busy: () => c.read(newTicketControllerProvider).submitting };
      },
    ],
    [
      'ticket reply',
      (c) => {
        // The family is keyed by number, so each call with 'T-1' reaches the same entry.
        c.listen(ticketReplyControllerProvider('T-1'), () => undefined);
        const reply = c.controller(ticketReplyControllerProvider('T-1'));
        reply.setText('Hello');
        return { send: () => reply.send(), busy: () => c.read(ticketReplyControllerProvider('T-1')).sending };
      },
    ],
    [
      'feedback',
      (c) => {
        c.listen(feedbackControllerProvider, () => undefined);
        const form = c.controller(feedbackControllerProvider);
        form.setTitle('Title');
        form.setText('Some words');
        return { send: () => form.send(), busy: () => c.read(feedbackControllerProvider).sending };
      },
    ],
  ])('%s: passes the error on and enables Send again', async (_name, open) => {
    const form = open(container());
    const sending = form.send();
    // An async method runs up to its first wait before it returns, so the flag is already set
    // here.
    expect(form.busy()).toBe(true);
    // The promise rejects only after the `finally` block has run, so the flag can be read right
    // after this.
    await expect(sending).rejects.toThrow(TypeError);
    expect(form.busy()).toBe(false);
    // And a second try is sent, not refused as still running.
    await expect(form.send()).rejects.toThrow('answer handler bug');
  });
});
