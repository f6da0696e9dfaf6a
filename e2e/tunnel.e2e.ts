import { expect, signIn, test } from './support/app';

// The round button is named by its command and the current status ("Connect VPN. Current status: …").
const CONNECT = /^Connect VPN\. /;
const DISCONNECT = /^Disconnect VPN\. /;

test('connecting from the home tab shows the tunnel coming up', async ({ app }) => {
  await signIn(app);
  const status = app.getByTestId('connection-status');
  await expect(status).toHaveText('Disconnected');
  await app.getByRole('button', { name: CONNECT }).click();
  await expect(status).toHaveText(/Connecting…|Waiting for server…|Connected/);
  await expect(status).toHaveText('Connected');
  await expect(app.getByTestId('status-explanation')).toHaveText('Traffic is encrypted and routed through your server.');
  // Counters move with the snapshots the simulated service pushes every second.
  const first = await app.getByTestId('rx').textContent();
  await expect(app.getByTestId('rx')).not.toHaveText(first ?? '', { timeout: 5_000 });

  await app.getByRole('button', { name: DISCONNECT }).click();
  await expect(status).toHaveText('Disconnected');
});

test('a tunnel that was up is shown at once after a reload', async ({ app }) => {
  await signIn(app);
  await app.getByRole('button', { name: CONNECT }).click();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
  await app.reload();
  await expect(app.getByTestId('connection-status')).toHaveText('Connected');
});
