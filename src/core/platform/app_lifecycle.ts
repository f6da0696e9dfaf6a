import { App } from '@capacitor/app';

/** Returns to the foreground, as the platform reports them (page visibility in a browser). */
export interface AppLifecycle {
  /** Calls `listener` on every return to the foreground until the returned function is called. */
  onResume(listener: () => void): () => void;
}

export const capacitorLifecycle: AppLifecycle = {
  onResume(listener) {
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    void App.addListener('resume', listener).then((handle) => {
      if (removed) void handle.remove();
      else remove = () => handle.remove();
    });
    return () => {
      removed = true;
      void remove?.();
    };
  },
};
