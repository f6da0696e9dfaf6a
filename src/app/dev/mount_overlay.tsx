import { createRoot } from 'react-dom/client';
import type { SimulatorControl } from '../../core/platform/simulated/simulator_control';
import { SimulatorOverlay } from './simulator_overlay';

/** Mounts the simulator's developer tools in their own root, outside the app's tree. */
export function mountSimulatorOverlay(control: SimulatorControl): void {
  const host = document.body.appendChild(document.createElement('div'));
  host.id = 'velaro-dev-overlay';
  createRoot(host).render(<SimulatorOverlay control={control} />);
}
