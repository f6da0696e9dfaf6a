/*
 * Renders the latest diagnosis with its checks and repair buttons, and turns taps into repairs,
 * new runs and a reviewed report. Results and progress come from the diagnostics provider; the
 * card itself keeps just the report under review. A repair goes from its button through a
 * question, where one is needed, to the controller, and usually ends in a fresh run. A report is
 * built first, then shown in the modal together with the open tickets, and handed to the
 * controller once the user agrees. Since these steps are asynchronous, they check a shared ref
 * before showing a message or opening the review.
 */
import { IonButton, IonIcon, IonModal, IonSelect, IonSelectOption, IonSpinner, useIonRouter } from '@ionic/react';
import { useIonAlert } from '../../../../shared/widgets/overlays';
import { selectMenuOptions } from '../../../../shared/widgets/select_menu';
import {
  buildOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircleOutline,
  informationCircle,
  medkitOutline,
  removeCircleOutline,
  sendOutline,
  warning,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useL10n } from '../../../../shared/localization/l10n_context';
import { openTicketsProvider, type TicketChoice } from '../report_tickets';
import { Paths } from '../../../../shared/routing/paths';
import { AppColors } from '../../../../shared/theme/app_colors';
import { SectionCard, useSnack } from '../../../../shared/widgets/common';
import { useController, useSelect, useWatch } from '../../../../core/di/react';
import { vpnControllerProvider } from '../../../vpn/presentation/vpn_controller';
import { PanelException } from '../../../../core/network/panel_exception';
import type { VpnLocation } from '../../../locations/domain/vpn_location';
import type { DiagnosticReportBody, DiagStatus, RepairAction, SmartDiagnosis } from '../../domain/smart_diagnostics';
import { diagCategory, diagCategoryHelp, diagCheckName, diagStatus, repairAction, repairOutcome } from '../diagnostics_texts';
import { smartDiagnosticsProvider } from '../smart_diagnostics_controller';
import './diagnostics_cards.css';

/** Slate: not checked, neither good nor bad. */
const SLATE = '#64748B';

/**
 * Keyed by the whole status union, so a status added to the domain fails to compile until it has
 * an icon and a colour here.
 */
export const DIAG_STATUS_LOOK: Readonly<Record<DiagStatus, { readonly icon: string; readonly color: string }>> = {
  pass: { icon: checkmarkCircleOutline, color: AppColors.success },
  warn: { icon: warning, color: AppColors.warning },
  fail: { icon: closeCircleOutline, color: AppColors.error },
  skip: { icon: removeCircleOutline, color: SLATE },
};

/**
 * Longest subject shown in the ticket list, with the ellipsis counted in.
 */
const SUBJECT_MAX = 40;

/**
 * Subjects up to the limit pass unchanged. One of 41 UTF-16 units keeps its first 39 and gains the
 * ellipsis, which makes 40 again.
 */
function shortSubject(subject: string): string {
  return subject.length > SUBJECT_MAX ? `${subject.slice(0, SUBJECT_MAX - 1)}…` : subject;
}

/**
 * The cast is needed because React's style type does not declare custom CSS properties.
 */
const colorStyle = (color: string) => ({ '--velaro-diag-color': color }) as CSSProperties;

/** True while the component is on screen: messages of late answers are not shown once it is gone. */
function useShown(): { readonly current: boolean } {
  // A ref and not state: callbacks that were created before an await still read the current value,
  // and changing it causes no render.
  const shown = useRef(false);
  useEffect(() => {
    // Set in the effect and not just as the initial value, because React's strict mode runs the
    // cleanup and the effect once more on mount; the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Every category other than 'ok' gets the warning look, however serious it is. An unconfirmed
 * diagnosis gains an extra line that calls it a possible cause.
 */
function Verdict({ diagnosis }: { readonly diagnosis: SmartDiagnosis }) {
  const l10n = useL10n();
  const ok = diagnosis.category === 'ok';
  return (
    <div className="velaro-diag-verdict" style={colorStyle(ok ? AppColors.success : AppColors.warning)} data-testid="diag-verdict">
      <IonIcon icon={ok ? checkmarkCircle : informationCircle} aria-hidden="true" />
      <div>
        <p className="velaro-diag-verdict-label">{diagCategory(l10n, diagnosis.category)}</p>
        <p>{diagCategoryHelp(l10n, diagnosis.category)}</p>
        {!diagnosis.confirmed && <p className="velaro-diag-possible">{l10n.diagPossibleCause}</p>}
      </div>
    </div>
  );
}

/** The report under review and the open tickets as they were when the review began. */
interface Review {
  /**
   * The same object is printed in the modal and passed to onSend, so the user agrees to exactly
   * what is handed over.
   */
  readonly report: DiagnosticReportBody;
  /**
   * A snapshot: tickets that change while the modal is open do not alter the choices.
   */
  readonly tickets: readonly TicketChoice[];
}

interface ReviewProps {
  /**
   * Undefined keeps the modal closed.
   */
  readonly review: Review | undefined;
  /**
   * The ticket is undefined when the report is to go without one.
   */
  readonly onSend: (report: DiagnosticReportBody, ticket: string | undefined) => void;
  /**
   * Can run twice for one closing, first from the cancel button and then when the modal has been
   * dismissed, so it must tolerate repeated calls.
   */
  readonly onClose: () => void;
}

/** Shows the exact report and, with open tickets, lets the user attach it to one. */
function ReportReview({ review, onSend, onClose }: ReviewProps) {
  const l10n = useL10n();
  const [ticket, setTicket] = useState<string>('');
  // The component stays mounted between reviews. Without this reset, a ticket picked for one
  // report would still be selected for the next.
  useEffect(() => setTicket(''), [review]);
  const { report, tickets } = review ?? { report: undefined, tickets: [] };
  return (
    <IonModal isOpen={review !== undefined} onDidDismiss={onClose} aria-label={l10n.diagReviewTitle}>
      {report && (
        <div className="velaro-diag-review ion-page" data-testid="diag-review">
          <div style={{ overflow: 'auto' }}>
            <h2>{l10n.diagReviewTitle}</h2>
            <p>{l10n.diagReviewIntro}</p>
            {/* Focusable, so that a keyboard can scroll the report. */}
            <pre className="velaro-diag-report" dir="ltr" tabIndex={0} data-testid="diag-report-json">
              {JSON.stringify(report, null, 2)}
            </pre>
            {tickets.length > 0 && (
              <IonSelect
                data-testid="diag-ticket"
                label={l10n.diagAttachTicket}
                labelPlacement="stacked"
                interface="popover"
                interfaceOptions={selectMenuOptions(l10n.diagAttachTicket)}
                value={ticket}
                onIonChange={(event) => setTicket(String(event.detail.value ?? ''))}
              >
                <IonSelectOption value="">{l10n.diagNoTicket}</IonSelectOption>
                {tickets.map((t) => (
                  <IonSelectOption key={t.number} value={t.number}>
                    {l10n.diagTicketEntry(t.number, shortSubject(t.subject))}
                  </IonSelectOption>
                ))}
              </IonSelect>
            )}
            <div className="velaro-diag-review-buttons">
              <IonButton fill="clear" onClick={onClose}>
                {l10n.cancel}
              </IonButton>
              <IonButton onClick={() => onSend(report, ticket === '' ? undefined : ticket)}>{l10n.diagAgreeAndSend}</IonButton>
            </div>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/**
 * The first card of the diagnostics screen: the verdict of the last run, its checks,
 * the repairs it offers, and the reviewed report.
 */
export function SmartDiagnosticsCard() {
  const l10n = useL10n();
  const state = useWatch(smartDiagnosticsProvider);
  const controller = useController(smartDiagnosticsProvider);
  const router = useIonRouter();
  const snack = useSnack();
  const [presentAlert] = useIonAlert();
  const shown = useShown();
  // Watched while the card shows, so that the list is loaded by the time a report is reviewed.
  const openTickets = useWatch(openTicketsProvider);
  // The modal is open exactly while this is set.
  const [review, setReview] = useState<Review>();
  const { diagnosis, running, repairing } = state;

  const say = useCallback((text: string) => shown.current && snack(text), [shown, snack]);

  // Back from the Wi-Fi's sign-in page, the VPN controller checks again; once it finds the
  // network open, a finding of a sign-in page is checked again here too.
  const signInNeeded = useSelect(vpnControllerProvider, (s) => s.signInNeeded);
  // Starts with the current value, so a card that mounts when no sign-in is needed does not take
  // that for a finished sign-in.
  const neededBefore = useRef(signInNeeded);
  const findsSignIn = diagnosis?.category === 'captivePortal';
  useEffect(() => {
    // True just on the change from needed to not needed.
    const signedIn = neededBefore.current && !signInNeeded;
    // Stored before the run starts. The run may change the finding and trigger this effect again,
    // and the same sign-in must not count twice.
    neededBefore.current = signInNeeded;
    if (signedIn && findsSignIn) void controller.run();
  }, [signInNeeded, findsSignIn, controller]);

  /** Asks a yes-or-no question; dismissing the dialog answers no. */
  const ask = useCallback(
    (message: string) =>
      new Promise<boolean>((resolve) => {
        // The promise of presentAlert does not carry the answer; that arrives with the dismissal
        // below.
        void presentAlert({
          message,
          // Without a header the dialog would be announced without a name.
          htmlAttributes: { 'aria-label': l10n.diagTitle },
          buttons: [
            { text: l10n.cancel, role: 'cancel' },
            { text: l10n.diagContinue, role: 'confirm' },
          ],
          // Both buttons and a tap on the backdrop end here, so the promise settles however the
          // dialog closes.
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [presentAlert, l10n],
  );

  // The outcome is announced first, then the checks run again, even after an unconfirmed repair,
  // so that the card shows the state the repair left behind. If the repair throws, neither
  // happens.
  const repairAndCheck = async (action: RepairAction, server?: VpnLocation) => {
    const confirmed = await controller.repair(action, server);
    say(repairOutcome(l10n, confirmed));
    await controller.run();
  };

  // Routes each action: two just navigate, two ask first because they touch the connection, and
  // the sign-in leaves the new run to the effect above.
  const onRepair = async (action: RepairAction) => {
    switch (action) {
      case 'openPlans':
        router.push(Paths.plans, 'forward', 'push');
        return;
      case 'contactSupport':
        router.push(Paths.support, 'root', 'replace');
        return;
      case 'chooseAnotherServer': {
        // Picked before the question, so the server named in the dialog is the very one passed to
        // the repair.
        const server = controller.alternative();
        if (server === undefined) {
          say(l10n.diagNoAlternative);
          return;
        }
        if (await ask(l10n.diagSwitchConfirm(server.name))) await repairAndCheck(action, server);
        return;
      }
      case 'restartTunnel':
        if (await ask(l10n.diagRestartConfirm)) await repairAndCheck(action);
        return;
      case 'signInToNetwork':
        // The check follows the return from the sign-in page (above).
        await controller.repair(action);
        return;
      // Actions without a case of their own, including ones added later, run without a question.
      default:
        await repairAndCheck(action);
    }
  };

  const onSendReport = async () => {
    const report = await controller.buildReport();
    // An empty report means there is nothing to review, so no modal opens.
    if (!shown.current || Object.keys(report).length === 0) return;
    // These are the tickets of the render in which the button was tapped; a list that arrives
    // while the report is being built is not picked up.
    setReview({ report, tickets: openTickets });
  };

  const send = async (report: DiagnosticReportBody, ticket: string | undefined) => {
    // Closes the modal before the request starts, which takes the send button away and prevents a
    // second tap from sending the report again.
    setReview(undefined);
    if (!shown.current) return;
    let text: string;
    try {
      text = l10n.diagReportSent(await controller.sendReport(report, ticket));
    } catch (error) {
      // Just the panel's own errors become the failure message; anything else is passed on as an
      // unexpected error.
      if (!(error instanceof PanelException)) throw error;
      text = l10n.diagReportFailed;
    }
    // A controller rebuilt meanwhile (signed out, another account) no longer speaks for this report.
    if (controller.mounted) say(text);
  };

  // An ongoing run disables the check and report buttons, while an ongoing repair disables all the
  // repair buttons and puts the spinner on its own.
  return (
    <SectionCard
      title={l10n.diagTitle}
      className="velaro-diag-card"
      trailing={running ? <IonSpinner name="circular" className="velaro-diag-spinner" aria-hidden="true" /> : undefined}
    >
      {diagnosis === undefined && !running && <p className="velaro-diag-muted">{l10n.diagIntro}</p>}
      {diagnosis !== undefined && (
        <>
          <Verdict diagnosis={diagnosis} />
          <ul className="velaro-diag-checks">
            {diagnosis.checks.map((check) => {
              const look = DIAG_STATUS_LOOK[check.status];
              return (
                <li key={check.id} className="velaro-diag-check" style={colorStyle(look.color)} data-testid={`diag-check-${check.id}`}>
                  <IonIcon icon={look.icon} aria-hidden="true" />
                  <span className="velaro-diag-check-name">{diagCheckName(l10n, check.id)}</span>
                  <span className="velaro-diag-check-status">{diagStatus(l10n, check.status)}</span>
                </li>
              );
            })}
          </ul>
          {diagnosis.actions.length > 0 && (
            <>
              <h3 className="velaro-diag-heading">{l10n.diagTryToFix}</h3>
              <div className="velaro-diag-actions">
                {diagnosis.actions.map((action) => (
                  <IonButton key={action} fill="outline" disabled={repairing !== undefined} onClick={() => void onRepair(action)}>
                    {repairing === action ? (
                      <IonSpinner slot="start" name="circular" className="velaro-diag-spinner" aria-hidden="true" />
                    ) : (
                      <IonIcon slot="start" icon={buildOutline} aria-hidden="true" />
                    )}
                    {repairAction(l10n, action)}
                  </IonButton>
                ))}
              </div>
            </>
          )}
        </>
      )}
      <div className="velaro-diag-buttons">
        <IonButton disabled={running} onClick={() => void controller.run()}>
          <IonIcon slot="start" icon={medkitOutline} aria-hidden="true" />
          {diagnosis === undefined ? l10n.diagRunChecks : l10n.diagCheckAgain}
        </IonButton>
        {diagnosis !== undefined && (
          <IonButton fill="outline" disabled={running} onClick={() => void onSendReport()}>
            <IonIcon slot="start" icon={sendOutline} aria-hidden="true" />
            {l10n.diagSendReport}
          </IonButton>
        )}
      </div>
      <ReportReview review={review} onSend={(report, ticket) => void send(report, ticket)} onClose={() => setReview(undefined)} />
    </SectionCard>
  );
}
