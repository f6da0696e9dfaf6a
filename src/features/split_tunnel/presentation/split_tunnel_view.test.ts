/*
 * Checks the decisions behind the split-tunnel screen without rendering anything. States built by
 * hand go through the functions that choose titles, banners, the lockdown reading and whether Save
 * is offered, and the results are compared directly. The save flow runs against two small fakes,
 * one for the controller and one for the screen, which count calls and collect messages, so a test
 * can tell what the user would have been shown and asked.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsAr } from '../../../shared/localization/texts/app_localizations_ar';
import { AppLocalizationsEn } from '../../../shared/localization/texts/app_localizations_en';
import { AsyncValue } from '../../../core/di/async_value';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { SystemVpnInfo } from '../../vpn/domain/system_vpn_info';
import { SplitMode, SplitTunnelSettings } from '../domain/split_tunnel_settings';
import { SplitTunnelState } from '../domain/split_tunnel_state';
import { canSave, lockdownOf, runSplitTunnelSave, splitModeSubtitle, splitModeTitle, splitTunnelBanners, type SplitTunnelSaver } from './split_tunnel_view';

const en = new AppLocalizationsEn();
const ar = new AppLocalizationsAr();
/**
 * Leaves the saved selection at its default, so a draft with com.a.b in it counts as changed.
 * selectionRead is set because Save is refused without it.
 */
const inMode = (mode: SplitMode, dropped: string[] = []) =>
  new SplitTunnelState({ draft: new SplitTunnelSettings(mode, ['com.a.b']), dropped, selectionRead: true });

describe('split tunnel view', () => {
  it.each<[SplitMode, string, string]>([
    [SplitMode.all, 'All apps', 'Every app uses the VPN (recommended).'],
    [SplitMode.exclude, 'Exclude selected apps', 'The selected apps use your normal internet.'],
    [SplitMode.include, 'Only selected apps', 'Only the selected apps use the VPN.'],
  ])('names the mode %s', (mode, title, subtitle) => {
    expect(splitModeTitle(en, mode)).toBe(title);
    expect(splitModeSubtitle(en, mode)).toBe(subtitle);
    // Shows only that the Arabic title is not the English one; its wording is not pinned here.
    expect(splitModeTitle(ar, mode)).not.toBe(title);
  });

  // Lockdown alone adds nothing in "All apps"; its notice appears in exclude mode, where apps
  // bypass the VPN. Dropped packages are reported even in "All apps", as that notice does not
  // depend on the mode.
  it.each<[string, SplitTunnelState, boolean, string[]]>([
    ['all, no lockdown', inMode(SplitMode.all), false, []],
    ['all with lockdown', inMode(SplitMode.all), true, []],
    ['exclude with lockdown', inMode(SplitMode.exclude), true, ['warning', 'info']],
    ['include', inMode(SplitMode.include), false, ['warning']],
    ['all after dropped packages', inMode(SplitMode.all, ['com.x.y', 'com.z.w']), false, ['neutral']],
    ['a failed load', new SplitTunnelState({ loadFailure: new VpnFailure(ErrorCodes.storageError, 'locked') }), false, ['warning']],
  ])('shows the banners for %s', (_, state, lockdown, tones) => {
    expect(splitTunnelBanners(en, state, lockdown).map((b) => b.tone)).toEqual(tones);
  });

  it('words the banners', () => {
    // The destructuring relies on the order of the list: the mode's warning first, then lockdown,
    // then dropped packages. The last text counts the two dropped names.
    const [exclude, lockdown, dropped] = splitTunnelBanners(en, inMode(SplitMode.exclude, ['a.b', 'c.d']), true);
    expect(exclude!.text).toBe('Excluded apps are NOT protected: they use your normal network and can reveal your real IP address.');
    expect(lockdown!.text).toBe('“Block connections without VPN” is on: apps that bypass the VPN may have no internet at all.');
    expect(dropped!.text).toBe('2 app(s) are no longer installed and were removed from the list.');
    // "may", not "will": the Arabic says the same.
    expect(splitTunnelBanners(ar, inMode(SplitMode.exclude), true)[1]!.text).toBe(
      'خيار «حظر الاتصالات بدون VPN» مفعّل: التطبيقات التي تتجاوز VPN قد لا يتوفر لها أي اتصال بالإنترنت على الإطلاق.',
    );
    expect(splitTunnelBanners(en, inMode(SplitMode.include), false)[0]!.text).toBe(
      'Apps you do not select are NOT protected and use your normal network. This app itself always uses the VPN.',
    );
  });

  // Lockdown reads as on when the data says so. Loading, a failed query and undefined fields give
  // false, so no notice is shown on a guess.
  it.each<[string, AsyncValue<SystemVpnInfo>, boolean]>([
    ['loading', AsyncValue.loading(), false],
    ['on', AsyncValue.data(new SystemVpnInfo(true, true)), true],
    ['unknown', AsyncValue.data(new SystemVpnInfo(undefined, undefined)), false],
    ['failed', AsyncValue.error(new Error('x')), false],
  ])('reads lockdown %s', (_, info, lockdown) => {
    expect(lockdownOf(info)).toBe(lockdown);
  });

  it('offers Save for a changed draft only, and not while saving', () => {
    const changed = inMode(SplitMode.exclude);
    expect(canSave(changed)).toBe(true);
    expect(canSave(changed.copyWith({ saving: true }))).toBe(false);
    expect(canSave(new SplitTunnelState())).toBe(false);
    // A changed draft over a selection never read would replace it unseen.
    expect(canSave(changed.copyWith({ selectionRead: false }))).toBe(false);
  });
});

describe('runSplitTunnelSave', () => {
  // Records what the save flow does to the screen. By default the screen counts as shown and the
  // reconnect question is answered with no.
  function ui(options: { confirm?: boolean; shown?: () => boolean } = {}) {
    const snacks: string[] = [];
    let asked = 0;
    return {
      snacks,
      // A function, because a plain property would keep the count of 0 from when the object was
      // built.
      asked: () => asked,
      ui: {
        isShown: options.shown ?? (() => true),
        showSnack: (text: string) => snacks.push(text),
        confirmReconnect: async () => {
          asked++;
          return options.confirm ?? false;
        },
      },
    };
  }
  // tunnelUp doubles as the outcome of save(): a boolean is returned, a VpnFailure is thrown.
  function saver(tunnelUp: boolean | VpnFailure, reconnectFailure?: VpnFailure) {
    let reconnects = 0;
    const s: SplitTunnelSaver = {
      save: async () => {
        if (tunnelUp instanceof VpnFailure) throw tunnelUp;
        return tunnelUp;
      },
      reconnect: async () => {
        // Counted before the failure is thrown, so a refused reconnect still counts as an attempt.
        reconnects++;
        if (reconnectFailure) throw reconnectFailure;
      },
    };
    return { saver: s, reconnects: () => reconnects };
  }

  it('says the selection applies at the next connect when no tunnel is up, without a dialog', async () => {
    const screen = ui();
    await runSplitTunnelSave(saver(false).saver, en, screen.ui);
    expect(screen.snacks).toEqual(['Saved. It applies the next time you connect.']);
    expect(screen.asked()).toBe(0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('offers a reconnect while a tunnel is up; answer %s reconnects %i time(s)', async (confirm, times) => {
    const screen = ui({ confirm });
    const s = saver(true);
    await runSplitTunnelSave(s.saver, en, screen.ui);
    expect(screen.asked()).toBe(1);
    expect(s.reconnects()).toBe(times);
    // A reconnect that succeeds and one that is declined both end without a message.
    expect(screen.snacks).toEqual([]);
  });

  it('shows a native failure of the save or the reconnect as its sentence', async () => {
    const busy = new VpnFailure(ErrorCodes.busy, 'native text');
    const failedSave = ui();
    await runSplitTunnelSave(saver(busy).saver, en, failedSave.ui);
    // The sentence is chosen by the error code, in the language passed in; "native text" does not
    // appear.
    expect(failedSave.snacks).toEqual(['Another request is already in progress.']);
    const failedReconnect = ui({ confirm: true });
    await runSplitTunnelSave(saver(true, busy).saver, ar, failedReconnect.ui);
    expect(failedReconnect.snacks).toEqual(['هناك طلب آخر قيد التنفيذ.']);
  });

  it('does nothing more once the screen has closed', async () => {
    const screen = ui({ shown: () => false });
    // With the screen still shown, this run would ask about reconnecting and the next would show
    // the failure.
    await runSplitTunnelSave(saver(true).saver, en, screen.ui);
    await runSplitTunnelSave(saver(new VpnFailure(ErrorCodes.busy, '')).saver, en, screen.ui);
    expect(screen.snacks).toEqual([]);
    expect(screen.asked()).toBe(0);
  });

  it('lets other errors through', async () => {
    const s: SplitTunnelSaver = { save: () => Promise.reject(new TypeError('malformed')), reconnect: async () => undefined };
    // A TypeError is not a VpnFailure with a sentence to show, so the rejection reaches the
    // caller.
    await expect(runSplitTunnelSave(s, en, ui().ui)).rejects.toBeInstanceOf(TypeError);
  });
});
