/*
 * Draws the plans page from one watched entry, `plansProvider`, whose state picks the body: a
 * retry block, a spinner or the cards built from the snapshot. Retry and pull-to-refresh both
 * invalidate that entry, and the result of the new load comes back through the same watch, so the
 * screen keeps no copy of its own. `PlanCard` draws a single catalogue entry from its props alone.
 * Missing values were already settled when the snapshot was read, so the markup only decides
 * whether to leave a line out or show a fallback text.
 */
import { IonButton, IonCard, IonCardContent, IonChip, IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, cloudOfflineOutline, globeOutline, logoWhatsapp, phonePortraitOutline, serverOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useL10n } from '../../../shared/localization/l10n_context';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { useContainer, useWatch } from '../../../core/di/react';
import { openExternal, whatsappLink } from '../../../core/utils/external_links';
import { CenteredSpinner, RetryBlock, ScreenPage, mediumDate } from '../../content/presentation/widgets/screen_page';
import type { Plan } from '../domain/plans_snapshot';
import { plansProvider } from './plans_providers';
import { plansDuration } from './plans_texts';
import './plans.css';

/**
 * Optional texts are tested for truth, so an empty description or regular price is left out just
 * like an absent one. The data limit is compared with undefined instead: a limit of 0 still gets
 * its line, whereas a plain truth test would make React print a bare "0". Features are keyed by
 * position because the same text may occur twice. The price is forced left to right so that its
 * parts keep their order in an Arabic layout.
 */
function PlanCard({ plan, l10n }: { readonly plan: Plan; readonly l10n: AppLocalizations }) {
  // The user's own plan wins over a featured one: with both flags true the card gets
  // `velaro-plan-current` and the `planCurrent` chip. The next line must test the flags in the
  // same order, or frame and chip would disagree. With neither flag the chip stays undefined and
  // is not drawn.
  const frame = plan.current ? 'velaro-plan-current' : plan.featured ? 'velaro-plan-featured' : '';
  const chip = plan.current ? l10n.planCurrent : plan.featured ? l10n.planFeatured : undefined;
  return (
    <IonCard className={`velaro-plan ${frame}`}>
      <IonCardContent>
        <div className="velaro-plan-title-row">
          <h2 className="velaro-plan-name">{plan.name}</h2>
          {chip && <IonChip className="velaro-plan-chip">{chip}</IonChip>}
        </div>
        <div className="velaro-plan-price-row">
          <span dir="ltr" className="velaro-plan-price">
            {plan.priceDisplay}
            {plan.priceRegular && <s className="velaro-plan-regular">{plan.priceRegular}</s>}
          </span>
          <span className="velaro-plan-duration">{plansDuration(l10n, plan.durationAmount, plan.durationUnit)}</span>
        </div>
        {plan.description && <p>{plan.description}</p>}
        <ul className="velaro-plan-lines">
          <li>
            <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
            {l10n.planDevices(plan.maxDevices)}
          </li>
          {plan.dataLimitGb !== undefined && (
            <li>
              <IonIcon icon={serverOutline} aria-hidden="true" />
              {l10n.planDataGb(plan.dataLimitGb)}
            </li>
          )}
          {plan.locations.length > 0 && (
            <li>
              <IonIcon icon={globeOutline} aria-hidden="true" />
              {plan.locations.map((location) => location.name).join(' · ')}
            </li>
          )}
          {plan.features.map((feature, index) => (
            <li key={index}>
              <IonIcon icon={checkmarkCircleOutline} aria-hidden="true" />
              {feature}
            </li>
          ))}
        </ul>
      </IonCardContent>
    </IonCard>
  );
}

/** The user's plan, the published plans and how to renew (`/plans`), with an offline copy. */
export function PlansScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const plans = useWatch(plansProvider);
  // Only marks the entry for a new load and returns nothing to wait for; a caller that needs the
  // end of the load asks the container for the entry's future.
  const reload = () => container.invalidate(plansProvider);

  let body;
  // An error takes over the page only when there is no value. If the entry still carries one
  // beside its error, the last branch runs and the plans stay on screen.
  if (plans.status === 'error' && plans.value === undefined) {
    body = <RetryBlock message={l10n.plansLoadFailed} onRetry={reload} />;
  } else if (plans.value === undefined) {
    body = <CenteredSpinner />;
  } else {
    // A stale snapshot is drawn like a fresh one plus a notice, whose time is that of the original
    // fetch and not of the failed attempt. The cards below are keyed by position because `Plan`
    // keeps no id.
    const snapshot = plans.value;
    // Either a number that passed the format check in `PlansSnapshot.fromJson` or undefined:
    // "+4915112345678" gives a button, "004915112345678" gives none and leaves just the
    // instructions.
    const whatsapp = snapshot.whatsapp;
    body = (
      <div className="velaro-blocks">
        {snapshot.stale && (
          <IonCard className="velaro-plans-offline">
            <IonCardContent>
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
              <span>{l10n.plansOfflineCopy(mediumDate(l10n.localeName, snapshot.at, true))}</span>
            </IonCardContent>
          </IonCard>
        )}
        <IonCard>
          <IonCardContent className="velaro-plans-current">
            <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
            <div>
              <strong>{snapshot.plan ?? l10n.plansNoCurrentPlan}</strong>
              <div className="velaro-muted">
                {snapshot.expiresAt ? l10n.plansExpires(mediumDate(l10n.localeName, snapshot.expiresAt)) : l10n.plansNoExpiry}
              </div>
            </div>
          </IonCardContent>
        </IonCard>
        {snapshot.plans.length === 0 && <p className="velaro-centered-text">{l10n.plansNoneAvailable}</p>}
        {snapshot.plans.map((plan, index) => (
          <PlanCard key={index} plan={plan} l10n={l10n} />
        ))}
        <IonCard>
          <IonCardContent>
            <h2 className="velaro-plans-renew-title">{l10n.plansHowToRenew}</h2>
            <p className="velaro-pre">{snapshot.instructions ?? l10n.plansRenewDefault}</p>
            {whatsapp && (
              <IonButton expand="block" onClick={() => void openExternal(whatsappLink(whatsapp))}>
                <IonIcon slot="start" icon={logoWhatsapp} aria-hidden="true" />
                {l10n.plansContactWhatsApp}
              </IonButton>
            )}
          </IonCardContent>
        </IonCard>
      </div>
    );
  }

  // The order inside the comma expression matters: the entry is invalidated first, so the promise
  // handed to `ScreenPage` belongs to the new load and not to the one already finished.
  return (
    <ScreenPage title={l10n.titlePlans} onRefresh={() => (reload(), container.future(plansProvider))}>
      {body}
    </ScreenPage>
  );
}
