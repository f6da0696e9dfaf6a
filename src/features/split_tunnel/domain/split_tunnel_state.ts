import type { VpnFailure } from '../../../core/errors/vpn_failure';
import type { InstalledApp } from './installed_app';
import { SplitTunnelSettings } from './split_tunnel_settings';

export interface SplitTunnelStateFields {
  /** What the native side last reported as stored. */
  readonly saved: SplitTunnelSettings;
  /** What the user is editing. */
  readonly draft: SplitTunnelSettings;
  /** Installed apps in the native side's order. */
  readonly apps: readonly InstalledApp[];
  /** True until the app list has loaded or failed. */
  readonly loadingApps: boolean;
  readonly query: string;
  /** True while a save is in flight. */
  readonly saving: boolean;
  /** Packages the native side dropped at the last save (no longer installed). */
  readonly dropped: readonly string[];
  /** System apps are listed too; selected ones always are. */
  readonly showSystemApps: boolean;
  /**
   * The stored selection has been read. Until then (and for good when reading it failed) the
   * draft is not what the native side holds, and saving it would overwrite a selection unseen.
   */
  readonly selectionRead: boolean;
  /** The native failure that ended loading early, if any. */
  readonly loadFailure: VpnFailure | undefined;
}

/** The split-tunnel screen's state. Immutable; derived lists are computed once per state. */
export class SplitTunnelState implements SplitTunnelStateFields {
  readonly saved: SplitTunnelSettings;
  readonly draft: SplitTunnelSettings;
  readonly apps: readonly InstalledApp[];
  readonly loadingApps: boolean;
  readonly query: string;
  readonly saving: boolean;
  readonly dropped: readonly string[];
  readonly showSystemApps: boolean;
  readonly selectionRead: boolean;
  readonly loadFailure: VpnFailure | undefined;
  private readonly derived: { missing?: readonly string[]; visible?: readonly InstalledApp[] } = {};

  constructor(fields: Partial<SplitTunnelStateFields> = {}) {
    this.saved = fields.saved ?? SplitTunnelSettings.initial;
    this.draft = fields.draft ?? SplitTunnelSettings.initial;
    this.apps = Object.freeze([...(fields.apps ?? [])]);
    this.loadingApps = fields.loadingApps ?? true;
    this.query = fields.query ?? '';
    this.saving = fields.saving ?? false;
    this.dropped = Object.freeze([...(fields.dropped ?? [])]);
    this.showSystemApps = fields.showSystemApps ?? false;
    this.selectionRead = fields.selectionRead ?? false;
    this.loadFailure = fields.loadFailure;
    Object.freeze(this);
  }

  static readonly initial = new SplitTunnelState();

  copyWith(changes: Partial<SplitTunnelStateFields>): SplitTunnelState {
    return new SplitTunnelState({ ...this.fields(), ...changes });
  }

  /** The draft differs from what is stored (package order does not count). */
  get dirty(): boolean {
    return !this.saved.equals(this.draft);
  }

  /** Selected packages that no listed app has, in selection order. */
  get missing(): readonly string[] {
    this.derived.missing ??= Object.freeze(
      (() => {
        const listed = new Set(this.apps.map((app) => app.packageName));
        return [...this.draft.packages].filter((name) => !listed.has(name));
      })(),
    );
    return this.derived.missing;
  }

  /**
   * The apps to list: those whose label, or else package name, contains the trimmed
   * lower-cased query (all for an empty query); system apps only when shown or selected;
   * the selected ones first, each group in the native order.
   */
  get visibleApps(): readonly InstalledApp[] {
    this.derived.visible ??= Object.freeze(this.computeVisible());
    return this.derived.visible;
  }

  private computeVisible(): InstalledApp[] {
    const needle = this.query.trim().toLowerCase();
    const selected = this.draft.packages;
    const candidates = this.apps.filter(
      (app) =>
        (needle === '' || app.label.toLowerCase().includes(needle) || app.packageName.toLowerCase().includes(needle)) &&
        (this.showSystemApps || !app.system || selected.has(app.packageName)),
    );
    return [...candidates.filter((app) => selected.has(app.packageName)), ...candidates.filter((app) => !selected.has(app.packageName))];
  }

  private fields(): SplitTunnelStateFields {
    return {
      saved: this.saved,
      draft: this.draft,
      apps: this.apps,
      loadingApps: this.loadingApps,
      query: this.query,
      saving: this.saving,
      dropped: this.dropped,
      showSystemApps: this.showSystemApps,
      selectionRead: this.selectionRead,
      loadFailure: this.loadFailure,
    };
  }
}
