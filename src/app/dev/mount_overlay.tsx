import { createRoot } from 'react-dom/client';
import type { SimulatorControl } from '../../core/platform/simulated/simulator_control';
import { setUrlOpener } from '../../core/utils/external_links';
import { SimulatedLinks, SimulatedLinkSheet } from './simulated_links';
import { DEV_STRIP_HEIGHT, SimulatorOverlay } from './simulator_overlay';
import './dev_overlay.css';

/**
 * Mounts the simulator's developer tools in their own root, outside the app's tree, in a strip
 * below the app, and lets the simulated phone show the external links it is handed. Returns the
 * undo (for tests).
 */
export function mountSimulatorOverlay(control: SimulatorControl): () => void {
  const links = new SimulatedLinks();
  const restoreOpener = setUrlOpener(links.open);
  const page = document.documentElement;
  page.style.setProperty('--velaro-dev-strip-height', `${DEV_STRIP_HEIGHT}px`);
  page.classList.add('velaro-dev-strip');
  const host = document.body.appendChild(document.createElement('div'));
  host.id = 'velaro-dev-overlay';
  const root = createRoot(host);
  root.render(
    <>
      <SimulatorOverlay control={control} />
      <SimulatedLinkSheet links={links} />
    </>,
  );
  return () => {
    root.unmount();
    host.remove();
    page.classList.remove('velaro-dev-strip');
    restoreOpener();
  };
}
