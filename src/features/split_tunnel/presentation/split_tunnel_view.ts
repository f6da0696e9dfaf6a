/**
 * What the split-tunnel screen derives from its state: the mode texts, the banners, the
 * counts, and the save action with its reconnect offer. Free of UI code, so the screen only
 * lays these out and supplies its dialog and snack.
 */
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { failure } from '../../../shared/localization/sentences';
import type { AsyncValue } from '../../../core/di/async_value';
import { VpnFailure } from '../../../core/errors/vpn_failure';
import type { SystemVpnInfo } from '../../vpn/domain/system_vpn_info';
import { SplitMode } from '../domain/split_tunnel_settings';
import type { SplitTunnelState } from '../domain/split_tunnel_state';

export function splitModeTitle(l10n: AppLocalizations, mode: SplitMode): string {
  return mode === SplitMode.exclude ? l10n.splitModeExclude : mode === SplitMode.include ? l10n.splitModeInclude : l10n.splitModeAll;
}

export function splitModeSubtitle(l10n: AppLocalizations, mode: SplitMode): string {
  if (mode === SplitMode.exclude) return l10n.splitModeExcludeSubtitle;
  if (mode === SplitMode.include) return l10n.splitModeIncludeSubtitle;
  return l10n.splitModeAllSubtitle;
}

/** Android's "Block connections without VPN"; false while unknown or when Android did not say. */
export function lockdownOf(info: AsyncValue<SystemVpnInfo>): boolean {
  return info.value?.lockdown === true;
}

export type SplitBannerTone = 'warning' | 'info' | 'neutral';

export interface SplitBanner {
  readonly tone: SplitBannerTone;
  readonly text: string;
}

/** The banners under the mode choice, in order, each only when its condition holds. */
export function splitTunnelBanners(l10n: AppLocalizations, state: SplitTunnelState, lockdown: boolean): SplitBanner[] {
  const mode = state.draft.mode;
  const banners: SplitBanner[] = [];
  if (mode === SplitMode.exclude) banners.push({ tone: 'warning', text: l10n.splitExcludeWarning });
  if (mode === SplitMode.include) banners.push({ tone: 'warning', text: l10n.splitIncludeWarning });
  if (mode !== SplitMode.all && lockdown) banners.push({ tone: 'info', text: l10n.splitLockdownInfo });
  if (state.dropped.length > 0) banners.push({ tone: 'neutral', text: l10n.splitDropped(state.dropped.length) });
  if (state.loadFailure !== undefined) banners.push({ tone: 'warning', text: failure(l10n, state.loadFailure) });
  return banners;
}

/**
 * Save is offered only for a changed draft of a selection that was read, and not while a save
 * runs: a draft over a selection never read would replace it unseen.
 */
export function canSave(state: SplitTunnelState): boolean {
  return state.selectionRead && state.dirty && !state.saving;
}

/** The controller operations the save action needs. */
export interface SplitTunnelSaver {
  save(): Promise<boolean>;
  reconnect(): Promise<void>;
}

/** What the screen supplies to the save action. */
export interface SplitTunnelSaveUi {
  /** False once the screen has closed. */
  isShown(): boolean;
  showSnack(text: string): void;
  /** The reconnect dialog; dismissing it answers false. */
  confirmReconnect(): Promise<boolean>;
}

/**
 * The Save button: saves; with no tunnel up says it applies at the next connect; with one up
 * offers to reconnect and does so on a yes. A native failure of either step is shown as its
 * localized sentence while the screen is still there; other errors reach the caller.
 */
export async function runSplitTunnelSave(saver: SplitTunnelSaver, l10n: AppLocalizations, ui: SplitTunnelSaveUi): Promise<void> {
  try {
    const tunnelUp = await saver.save();
    if (!ui.isShown()) return;
    if (!tunnelUp) {
      ui.showSnack(l10n.splitSavedNextConnect);
      return;
    }
    if (await ui.confirmReconnect()) await saver.reconnect();
  } catch (error) {
    if (!(error instanceof VpnFailure)) throw error;
    if (ui.isShown()) ui.showSnack(failure(l10n, error));
  }
}
