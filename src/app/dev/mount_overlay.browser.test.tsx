/*
 * Renders a page in the app's shell, mounts the simulator's developer tools beside it and compares
 * their boxes on screen. The tools live in a React root of their own, which the screen's cleanup
 * does not reach, so afterEach removes them through the function that mounting returned.
 */
import { IonContent } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { SimulatorControl } from '../../core/platform/simulated/simulator_control';
import { renderScreen } from '../../test_support/render_app';
import { mountSimulatorOverlay } from './mount_overlay';

// The collapsed button reads only the tunnel phase; the panel is not opened here.
const control = { status: () => ({ phase: 'down' }), subscribe: () => () => undefined } as unknown as SimulatorControl;

/**
 * Cleared after use, so that a case failing before it mounts anything does not undo an earlier
 * mount twice.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

describe('mountSimulatorOverlay', () => {
  it('keeps the "DEV · SIM" button in a strip of its own, clear of the app', async () => {
    // The tall content would push the app's lower edge past the button if the app's height
    // followed its content.
    const { screen } = await renderScreen(
      <IonContent>
        <div style={{ height: 2000 }}>Statistics</div>
      </IonContent>,
    );
    await expect.element(screen.getByText('Statistics')).toBeInTheDocument();
    unmount = mountSimulatorOverlay(control);
    const button = page.getByRole('button', { name: 'Simulator developer tools' });
    await expect.element(button).toHaveTextContent('DEV · SIM');

    const badge = button.element().getBoundingClientRect();
    const app = document.querySelector('ion-app')!.getBoundingClientRect();
    expect(app.bottom).toBeLessThanOrEqual(badge.top);
    expect(app.top).toBe(0);
    expect(badge.bottom).toBeLessThanOrEqual(window.innerHeight);
  });
});
