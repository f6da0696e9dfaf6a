import { createRoot } from 'react-dom/client';
import { simulatorControl } from '../../core/platform/vpn_plugin';
import { SimulatorOverlay } from './simulator_overlay';

/** Mounts the simulator's developer tools in their own root, outside the app's tree. */
export async function mountSimulatorOverlay(): Promise<void> {
  const control = await simulatorControl();
  if (!control) return;
  const host = document.body.appendChild(document.createElement('div'));
  host.id = 'velaro-dev-overlay';
  createRoot(host).render(<SimulatorOverlay control={control} />);
}
