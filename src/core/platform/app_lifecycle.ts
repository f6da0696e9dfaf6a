import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** Returns to the foreground, as the platform reports them (page visibility in a browser). */
export interface AppLifecycle {
  /** Calls `listener` on every return to the foreground until the returned function is called. */
  onResume(listener: () => void): () => void;
}

/**
 * Keeps the plugin listener that `add` registers until the returned function is called; a
 * removal asked for before the plugin has handed over its handle still removes the listener.
 */
function untilRemoved(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let remove: (() => Promise<void>) | undefined;
  void add().then((handle) => {
    if (removed) void handle.remove();
    else remove = () => handle.remove();
  });
  return () => {
    removed = true;
    void remove?.();
  };
}

export const capacitorLifecycle: AppLifecycle = {
  onResume: (listener) => untilRemoved(() => App.addListener('resume', listener)),
};

/** The system back button, as the platform hands it over. */
export interface HardwareBack {
  /**
   * Takes the back button from the system until the returned function is called: Ionic then
   * turns each press into its own back event (closing the top overlay, or going back a page).
   * Unclaimed, Android only steps back through the web view's history: overlays stay open, and
   * the first page never lets the user leave.
   */
  claim(): () => void;
  /** Leaves the app for the home screen, as back on an app's first page does. */
  leave(): void;
}

export const capacitorHardwareBack: HardwareBack = {
  // A listener is what claims it; each press reaches the app as Ionic's back event.
  claim: () => untilRemoved(() => App.addListener('backButton', () => undefined)),
  leave() {
    // Put in the background, not finished: the app comes back as it was, as Android does for a
    // root activity. A browser has no such thing.
    App.minimizeApp().catch(() => undefined);
  },
};
