import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useContainer } from '../../core/di/react';
import { runConformance, type CheckResult, type ConformanceHarness, type ConformanceStep } from '../../core/platform/conformance/conformance';
import { simulatorControl } from '../../core/platform/vpn_plugin';
import type { VpnPlatform } from '../../core/platform/vpn_platform';
import { ScreenPage } from '../../features/content/presentation/widgets/screen_page';
import { useL10n } from '../localization/l10n_context';
import { vpnPlatformProvider } from '../providers';
import { conformanceTexts } from './conformance_texts';

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The harness of a running app: real time, the stored profile used last, and outside events
 * brought about by the simulator's levers in a browser or by the person holding the phone.
 */
async function appHarness(platform: VpnPlatform, instruct: (step: ConformanceStep | undefined) => void): Promise<ConformanceHarness> {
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

/** Debug builds only (`/dev/conformance`): runs the native conformance checks and lists the results. */
export function ConformanceScreen() {
  const l10n = useL10n();
  const texts = conformanceTexts(l10n.localeName);
  const container = useContainer();
  const [results, setResults] = useState<readonly CheckResult[]>([]);
  const [running, setRunning] = useState(false);
  const [step, setStep] = useState<ConformanceStep | undefined>();
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = async () => {
    setRunning(true);
    setResults([]);
    const harness = await appHarness(container.read(vpnPlatformProvider), (s) => alive.current && setStep(s));
    await runConformance(harness, undefined, (result) => {
      if (!alive.current) return;
      setStep(undefined);
      setResults((done) => [...done, result]);
    });
    if (alive.current) setRunning(false);
  };

  const count = (outcome: CheckResult['outcome']) => results.filter((r) => r.outcome === outcome).length;
  return (
    <ScreenPage title={texts.title}>
      <p>{texts.intro}</p>
      <IonButton expand="block" disabled={running} onClick={() => void run()}>
        {running ? texts.running : texts.run}
      </IonButton>
      {step && (
        <p role="alert" className="velaro-conformance-step">
          {texts.step[step]}
        </p>
      )}
      {results.length > 0 && <p role="status">{texts.summary(count('passed'), count('failed'), count('skipped'))}</p>}
      <ul className="velaro-conformance-results">
        {results.map((result) => (
          <li key={result.name}>
            <strong>{texts.outcome[result.outcome]}</strong> <span dir="ltr">{result.name}</span>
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
