/*
 * Drives the panel's configuration endpoints over HTTP and checks the effect through the routes
 * the app itself calls. A patch goes in at /__dev/config, and the same document is then read there
 * and at the app's config route, so the two views cannot drift apart. The last test changes
 * several kinds of state at once and expects a reset to undo them. A new panel is started for each
 * test and closed afterwards, so no patch reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevPanel } from './server';
import { call, prop, quietPanel, signIn } from './test_support';

const CONFIG = '/api/v1/app/config?platform=android&version=1.3.0';

describe('configuration controls', () => {
  let panel: DevPanel;

  beforeEach(async () => {
    panel = await quietPanel();
  });
  afterEach(() => panel.close());

  it('reads the served document', async () => {
    const document = await call(panel, 'GET', '/__dev/config');
    expect(document.status).toBe(200);
    expect(document.json).toEqual((await call(panel, 'GET', CONFIG)).json);
  });

  it('expresses every operator setting in one patch and keeps the keys it does not name', async () => {
    // Taken before the patch, because the expectation below is built from the keys the patch
    // leaves alone.
    const before = (await call(panel, 'GET', '/__dev/config')).json;
    const patch = {
      announcement: 'Maintenance tonight 22:00–23:00',
      update: { status: 'recommended', latestVersion: '1.4.0', notes: 'Faster reconnects' },
      features: { trial: false },
      trialDays: 7,
      support: { phone: '+442079460999', hours: null },
      social: [{ platform: 'telegram', label: 'Telegram', url: 'https://t.velaro.example/news' }],
      smartConnect: { minImprovementMs: 50, switchCooldownMinutes: 0 },
    };
    expect((await call(panel, 'POST', '/__dev/config', { body: patch })).status).toBe(200);

    const served = (await call(panel, 'GET', CONFIG)).json;
    // Nested objects merge key by key: minImprovementMs becomes 50 while the ratio of 0.2 and the
    // sample age of 10 stay. Arrays such as social are replaced whole. The null hours and the zero
    // cooldown are stored as values, not taken as missing.
    expect(served).toEqual({
      ...(before as object),
      announcement: patch.announcement,
      update: { ...(prop(before, 'update') as object), ...patch.update },
      features: { feedback: true, tickets: true, trial: false, faq: true },
      trialDays: 7,
      support: { ...(prop(before, 'support') as object), phone: '+442079460999', hours: null },
      social: patch.social,
      smartConnect: { minImprovementMs: 50, minImprovementRatio: 0.2, switchCooldownMinutes: 0, maxSampleAgeMinutes: 10 },
    });
    expect((await call(panel, 'GET', '/__dev/config')).json).toEqual(served);

    // A second patch with a single nested key shows that a later change builds on the current
    // document.
    await call(panel, 'POST', '/__dev/config', { body: { update: { status: 'required' } } });
    expect(prop(prop((await call(panel, 'GET', CONFIG)).json, 'update'), 'status')).toBe('required');
  });

  it('turns the trial off for trial sign-up too', async () => {
    await call(panel, 'POST', '/__dev/config', { body: { features: { trial: false } } });
    // The switch has to be enforced by the server as well, not just shown in the document the app
    // reads.
    const answer = await call(panel, 'POST', '/api/v1/trial/start', {
      body: { email: 'new@example.com', password: 'long-enough', deviceId: 'd-1' },
    });
    expect(prop(answer.json, 'code')).toBe('TRIAL_DISABLED');
  });

  it('restores the document, tunnel, home network and feedback on reset', async () => {
    // Both snapshots must come before the first change, since the reset is compared with them.
    const pristine = (await call(panel, 'GET', '/__dev/config')).json;
    const pristineNetwork = (await call(panel, 'GET', '/__dev/network')).json;
    await call(panel, 'POST', '/__dev/config', { body: { announcement: 'x', legal: { privacy: null }, social: [] } });
    await call(panel, 'POST', '/__dev/tunnel', { body: { exitIp: '198.51.100.12', exitIpv6: null, resolver: '198.51.100.12' } });
    await call(panel, 'POST', '/__dev/network', { body: { ipv6: null } });
    // Feedback needs a session, so the test signs in first.
    const token = await signIn(panel, 'demo');
    await call(panel, 'POST', '/api/v1/feedback', { token, body: { title: 'Hello', description: 'Works', category: 'app' } });

    expect((await call(panel, 'POST', '/__dev/reset')).status).toBe(200);
    expect((await call(panel, 'GET', '/__dev/config')).json).toEqual(pristine);
    expect((await call(panel, 'GET', '/__dev/network')).json).toEqual(pristineNetwork);
    expect((await call(panel, 'GET', '/__dev/feedback')).json).toEqual({ feedback: [] });
    // The null privacy version above withdrew this document, so a 200 proves that the version came
    // back too.
    expect((await call(panel, 'GET', '/api/v1/legal/privacy?lang=en')).status).toBe(200);
  });
});
