import { IonButton } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { buildConfig } from '../../core/config/build_config';
import type { Container } from '../../core/di/container';
import { useContainer } from '../../core/di/react';
import { runConformance, VPN_CHECKS, type CheckResult, type ConformanceHarness, type ConformanceStep } from '../../core/platform/conformance/conformance';
import { simulatorControl } from '../../core/platform/vpn_plugin';
import { appConfigOrDefault, appConfigProvider } from '../../features/content/presentation/content_providers';
import { ScreenPage } from '../../features/content/presentation/widgets/screen_page';
import { pushClientProvider } from '../../features/notifications/presentation/push_client_provider';
import { pendingDeepLinkProvider } from '../../features/notifications/presentation/pending_deep_link';
import { pushControllerProvider } from '../../features/notifications/presentation/push_controller';
import { PUSH_CHECKS, type PushConformanceHarness } from '../../features/notifications/push/push_conformance';
import { useL10n } from '../../shared/localization/l10n_context';
import { vpnPlatformProvider } from '../../core/di/core_providers';
import { conformanceTexts, type Instruction } from './conformance_texts';

const CONFORMANCE_PATH = '/dev/conformance';

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Instruct = (step: Instruction | undefined) => void;

/**
 * The harness of a running app: real time, the stored profile used last, and outside events
 * brought about by the simulator's levers in a browser or by the person holding the phone.
 */
async function appHarness(container: Container, instruct: Instruct): Promise<ConformanceHarness> {
  const platform = container.read(vpnPlatformProvider);
  const control = await simulatorControl();
  const levers: Partial<Record<ConformanceStep, () => void>> = control
    ? {
        loseNetwork: () => control.setNetwork(false),
        regainNetwork: () => control.setNetwork(true),
        serverStopsAnswering: () => control.startRecovery(),
        serverAnswers: () => control.endRecovery(),
        revokeVpn: () => control.revokeVpn(),
      }
    : {};
  return {
    platform,
    patienceMs: control ? 30_000 : 60_000,
    async profileId() {
      const init = await platform.methods.initialize();
      const last = typeof init.lastProfileId === 'string' ? init.lastProfileId : undefined;
      const first = (await platform.methods.listProfiles())[0]?.id;
      const id = last ?? (typeof first === 'string' ? first : undefined);
      if (!id) throw new Error('No stored profile: connect once from the home screen first');
      return id;
    },
    elapse: later,
    async act(step) {
      const lever = levers[step];
      if (lever) lever();
      else if (control || step === 'serverStopsAnswering' || step === 'serverAnswers') return false;
      else instruct(step);
      return true;
    },
  };
}

/**
 * The app's own push client. In a browser the dev panel plays the push service (the app has
 * registered its token there); on a phone only the permission refusal is a person's part, the
 * rest is skipped with a way to check it by hand.
 */
async function pushHarness(container: Container, instruct: Instruct): Promise<PushConformanceHarness> {
  const simulated = (await simulatorControl()) !== undefined;
  const panel = async (path: string, body: object) => {
    const answer = await fetch(`${buildConfig.panelUrl}${path}`, { method: 'POST', body: JSON.stringify(body) });
    await answer.body?.cancel();
    if (!answer.ok) throw new Error(`the dev panel answered HTTP ${answer.status} to ${path} (is push registered? sign in with push options in the configuration)`);
  };
  const send = (token: string | undefined, tapped: boolean, m: { title?: string; body?: string; type?: string; link?: string }) =>
    panel('/__dev/push', { token, title: m.title, body: m.body, type: m.type, link: m.link, tapped, inbox: false });
  return {
    client: container.read(pushClientProvider),
    options: appConfigOrDefault(container.read(appConfigProvider)).push,
    // Signed in with push options, the app has started push already (or tried to).
    startedBefore: container.read(pushControllerProvider) !== 'off',
    elapse: later,
    patienceMs: simulated ? 10_000 : 60_000,
    async act(step, token, message) {
      if (step === 'refuseNotifications') {
        if (simulated) return false;
        instruct(step);
        return true;
      }
      if (!simulated || step === 'tapWhileClosed') return false;
      if (step === 'rotateToken') await panel('/__dev/push/rotate', { token });
      else {
        if (step === 'tapMessage') instruct(step);
        await send(token, step === 'tapMessage', message);
      }
      return true;
    },
  };
}

interface Run {
  readonly results: readonly CheckResult[];
  readonly running: boolean;
  readonly step?: Instruction;
}

/** The current run, kept outside the screen: a tapped notification opens its link and leaves it. */
class RunStore {
  private run: Run = { results: [], running: false };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly current = () => this.run;

  update(change: Partial<Run>): void {
    this.run = { ...this.run, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  async start(container: Container): Promise<void> {
    if (this.run.running) return;
    this.update({ results: [], running: true, step: undefined });
    const instruct: Instruct = (step) => this.update({ step });
    const done = (result: CheckResult) => this.update({ step: undefined, results: [...this.run.results, result] });
    let tapped = false;
    const tapInstruct: Instruct = (step) => {
      tapped ||= step === 'tapMessage';
      instruct(step);
    };
    try {
      await runConformance(await appHarness(container, instruct), VPN_CHECKS, done);
      await runConformance(await pushHarness(container, tapInstruct), PUSH_CHECKS, done);
    } finally {
      this.update({ running: false, step: undefined });
      // The tapped test notification opened its link; the router brings the results back.
      if (tapped) container.controller(pendingDeepLinkProvider).openPath(CONFORMANCE_PATH);
    }
  }
}

const runs = new RunStore();

/** Marks that tell the outcomes apart at a glance, beside their words. */
const OUTCOME_MARKS: Record<CheckResult['outcome'], string> = { passed: '✓', failed: '✗', skipped: '–' };

/** Debug builds only (`/dev/conformance`): runs the native conformance checks and lists the results. */
export function ConformanceScreen() {
  const l10n = useL10n();
  const texts = conformanceTexts(l10n.localeName);
  const container = useContainer();
  const { results, running, step } = useSyncExternalStore(runs.subscribe, runs.current);

  const count = (outcome: CheckResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  return (
    <ScreenPage title={texts.title}>
      <p>{texts.intro}</p>
      <IonButton expand="block" disabled={running} onClick={() => void runs.start(container)}>
        {running ? texts.running : texts.run}
      </IonButton>
      {step && (
        <p role="alert" className="velaro-conformance-step">
          {texts.step[step]}
        </p>
      )}
      {results.length > 0 && <p role="status">{texts.summary(count('passed'), count('failed'), count('skipped'))}</p>}
      <ul className="velaro-conformance-results" style={{ listStyle: 'none', paddingInlineStart: 0 }}>
        {results.map((result) => (
          <li key={result.name} style={{ marginBlockEnd: 8 }}>
            <span aria-hidden="true">{OUTCOME_MARKS[result.outcome]} </span>
            <strong>{texts.outcome[result.outcome]}</strong>
            {/* Names and messages are the checks' own English, kept left to right as blocks. */}
            <div dir="ltr">{result.name}</div>
            {result.message && (
              <div dir="ltr">
                <small>{result.message}</small>
              </div>
            )}
          </li>
        ))}
      </ul>
    </ScreenPage>
  );
}
