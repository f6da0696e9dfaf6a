import { setupIonicReact } from '@ionic/react';

/** Ionic in Material mode, before any of its components is drawn. */
export function setupIonic(): void {
  setupIonicReact({ mode: 'md' });
}
