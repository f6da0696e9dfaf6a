/**
 * What the simulated phone has installed: the catalogue in use and the apps removed since, kept
 * in the service's own storage (under "apps"), so that it survives a reload and two phones on two
 * storages never share an app list.
 */
import type { AppEntryWire } from '../vpn_bridge_contract';
import { OWN_PACKAGE, largeCatalogue, standardApps, type SimulatedApp } from './app_catalogue';
import { circleIcon } from './png_icon';
import { SIM_STORAGE_PREFIX, readJson, removeKey, writeJson, type SimStorage } from './sim_storage';

/** The stored record: whether the large catalogue is installed, and what was removed since. */
interface InstalledState {
  readonly many: boolean;
  readonly removed: readonly string[];
}

const STORAGE_KEY = 'apps';

/** A stored record read leniently: anything unreadable is the phone as it comes. */
function readState(stored: unknown): InstalledState {
  const record = stored as Partial<InstalledState> | undefined;
  return {
    many: record?.many === true,
    removed: Array.isArray(record?.removed) ? record.removed.filter((p): p is string => typeof p === 'string') : [],
  };
}

// Icons depend on the colour alone: one encoding per colour for every phone.
const cachedIcons = new Map<number, Uint8Array>();

function iconOf(color: number): Uint8Array {
  let icon = cachedIcons.get(color);
  if (!icon) {
    icon = circleIcon(color);
    cachedIcons.set(color, icon);
  }
  return icon;
}

interface Installed {
  readonly state: InstalledState;
  readonly apps: readonly SimulatedApp[];
  /** The installed package names, this app included. */
  readonly names: ReadonlySet<string>;
}

export class InstalledApps {
  /** The list worked out from the stored text it was read from; read again when that text changes. */
  private current: { readonly text: string | null; readonly installed: Installed } | undefined;

  constructor(private readonly storage: SimStorage) {}

  /** Whether `packageName` is installed now (this app always is). */
  has(packageName: string): boolean {
    return this.installed().names.has(packageName);
  }

  /** The app entry maps of `listApps`: `package`, `label`, `icon` (PNG bytes, or absent) and `system` when true. */
  list(): AppEntryWire[] {
    return this.installed().apps.map((app) => {
      const entry: { package: string; label: string; icon?: Uint8Array; system?: boolean } = { package: app.packageName, label: app.label };
      // A copy per answer, so that a caller cannot change the cached bytes.
      if (app.color !== undefined) entry.icon = iconOf(app.color).slice();
      if (app.system) entry.system = true;
      return entry;
    });
  }

  /**
   * Installs the large catalogue: about 300 apps, with system apps, several apps of the same name
   * under different packages, some without an icon and some named in Arabic.
   * @returns how many apps are installed now
   */
  installMany(): number {
    this.change({ many: true, removed: this.installed().state.removed });
    return this.installed().apps.length;
  }

  /**
   * Uninstalls an app, as the user would outside the app: it leaves `listApps`, and a later save
   * drops it from the selection. This app itself cannot be removed.
   * @returns whether it was installed
   */
  uninstall(packageName: string): boolean {
    const { state, names } = this.installed();
    if (packageName === OWN_PACKAGE || !names.has(packageName)) return false;
    this.change({ many: state.many, removed: [...state.removed, packageName] });
    return true;
  }

  /** Back to the phone as it comes (the simulator's reset). */
  reset(): void {
    removeKey(this.storage, STORAGE_KEY);
    this.current = undefined;
  }

  private installed(): Installed {
    // The storage holds the truth; the list is worked out again only when its record changed.
    const text = this.storage.getItem(SIM_STORAGE_PREFIX + STORAGE_KEY);
    if (this.current?.text === text) return this.current.installed;
    const state = readState(readJson(this.storage, STORAGE_KEY));
    const removed = new Set(state.removed);
    const apps = (state.many ? largeCatalogue() : standardApps()).filter((a) => !removed.has(a.packageName));
    const installed = { state, apps, names: new Set([OWN_PACKAGE, ...apps.map((a) => a.packageName)]) };
    this.current = { text, installed };
    return installed;
  }

  private change(next: InstalledState): void {
    writeJson(this.storage, STORAGE_KEY, next);
    this.current = undefined;
  }
}
