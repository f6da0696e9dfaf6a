/*
 * Draws the support tab from two watched sources: the app config decides which ways of contact are
 * offered, and the ticket list fills the lower part. Each has its own fallback, so without a
 * config the tickets are still drawn, and a failed ticket load changes only the list area. Taps
 * lead to the ticket routes, the dialer or WhatsApp. Pull-to-refresh and the retry button only
 * invalidate providers; the new result arrives through the watched values.
 */
import { IonBadge, IonCard, IonCardContent, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonRefresher, IonRefresherContent, IonSpinner, IonTitle, IonToolbar, IonButton, useIonRouter } from '@ionic/react';
import { call, chatbubbleEllipsesOutline, chevronForward, logoWhatsapp, openOutline, refresh, ticketOutline, timeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL10n } from '../../../shared/localization/l10n_context';
import { Paths, ticketPath } from '../../../shared/routing/paths';
import { useSnack } from '../../../shared/widgets/common';
import { useContainer, useWatch } from '../../../core/di/react';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';
import { openDialer, openExternal, whatsappLink } from '../../../core/utils/external_links';
import { appConfigProvider } from '../../content/presentation/content_providers';
import { PAGE_CLASS } from '../../content/presentation/widgets/screen_page';
import { ticketsProvider } from './support_providers';
import { ticketStatus } from './support_texts';
import './support.css';

interface ActionTileProps {
  readonly icon: string;
  /**
   * Goes into `color-mix` as it stands, so it must be a complete CSS colour.
   */
  readonly color: string;
  readonly title: string;
  /**
   * A node rather than a string, so that a phone number can bring its own left-to-right wrapper.
   */
  readonly subtitle: ReactNode;
  /**
   * Leaving this out is what disables a tile; there is no separate flag to keep in step with it.
   */
  readonly onTap?: () => void;
}

/** A card with a tinted icon square, a bold title and a muted subtitle; inert without an action. */
function ActionTile({ icon, color, title, subtitle, onTap }: ActionTileProps) {
  // Decides the tint, the icon colour and the element together: with an action the square is
  // tinted 15% and the icon keeps its colour, without one the tint is 6% and the icon is muted.
  const active = onTap !== undefined;
  const content = (
    <>
      <span className="velaro-tile-icon" style={{ background: `color-mix(in srgb, ${color} ${active ? 15 : 6}%, transparent)`, color: active ? color : 'var(--velaro-muted)' }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <strong className="velaro-tile-title">{title}</strong>
      <span className="velaro-tile-subtitle">{subtitle}</span>
    </>
  );
  // An active tile is a real button, which brings keyboard focus and activation with it. The
  // inactive one is a plain `div` that takes no focus and is marked disabled for assistive
  // technology.
  return (
    <IonCard className="velaro-tile">
      {active ? (
        <button type="button" className="velaro-tile-body" onClick={onTap}>
          {content}
        </button>
      ) : (
        <div className="velaro-tile-body" aria-disabled="true">
          {content}
        </div>
      )}
    </IonCard>
  );
}

const BLUE = '#3b82f6';
const GREEN = '#10b981';
const WHATSAPP_GREEN = '#25D366';

/** The support tab: open a ticket, call or write to support, and the user's tickets. */
export function SupportCenterScreen() {
  const l10n = useL10n();
  const container = useContainer();
  const router = useIonRouter();
  const snack = useSnack();
  // Only the value is read, so a config that is still loading or has failed is simply undefined
  // here, and the lines below supply the defaults.
  const config = useWatch(appConfigProvider).value;
  const tickets = useWatch(ticketsProvider);
  const support = config?.support;
  // Tickets are offered until a config says otherwise: no config gives true, while an explicit
  // false is kept because `??` replaces only null and undefined.
  const ticketsEnabled = config?.ticketsEnabled ?? true;
  // `enabled` governs the phone number alone; WhatsApp and the hours depend just on being present.
  // An undefined or empty number turns the call tile into its inactive form.
  const phone = support?.enabled ? support.phone : undefined;
  const whatsapp = support?.whatsapp;
  const hours = support?.hours;

  const onRefresh = async () => {
    container.invalidate(appConfigProvider);
    container.invalidate(ticketsProvider);
    // The pull indicator waits for the tickets, not for the config. A failed load is swallowed
    // here because the watched provider already reports it to the list below.
    await container.future(ticketsProvider).catch(() => undefined);
  };

  const onCall = async (number: string) => {
    // A false answer means no dialer opened; the message is given the number, so the user can
    // still see what to call.
    if (!(await openDialer(number))) snack(l10n.supportNoPhoneApp(number));
  };

  let list;
  // The order of these branches matters. The error card needs both an error and no value, so when
  // a refresh fails but earlier tickets are still held, they stay on screen instead of being
  // replaced by the card.
  if (tickets.status === 'error' && tickets.value === undefined) {
    // An unreachable service gets the no-internet text. Any other error, such as an answer with a
    // value of the wrong type, gets the general load failure.
    const unreachable = tickets.error instanceof PanelException && tickets.error.code === PanelErrorCodes.panelUnreachable;
    list = (
      <IonCard className="velaro-error-card">
        <IonCardContent>
          <p>{unreachable ? l10n.supportNoInternet : l10n.supportTicketsLoadFailed}</p>
          <IonButton fill="clear" onClick={() => container.invalidate(ticketsProvider)}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {l10n.retry}
          </IonButton>
        </IonCardContent>
      </IonCard>
    );
  } else if (tickets.value === undefined) {
    // Neither a value nor an error yet, which leaves a load still under way.
    list = <IonSpinner className="velaro-list-spinner" aria-label={l10n.loading} />;
  } else if (tickets.value.tickets.length === 0) {
    list = (
      <IonCard>
        <IonCardContent>{l10n.supportNoTickets}</IonCardContent>
      </IonCard>
    );
  } else {
    // Rows keep the order of the list, keyed by ticket number. The end of a row holds either the
    // unread badge or the arrow: 2 unread shows the badge with 2, 0 shows the arrow.
    list = (
      <IonList inset className="velaro-ticket-list">
        {tickets.value.tickets.map((ticket) => (
          <IonItem key={ticket.number} button detail={false} onClick={() => router.push(ticketPath(ticket.number), 'forward', 'push')}>
            <IonLabel>
              {/* Each text in its own direction, aligned with the layout. */}
              <h3 className="velaro-ellipsis">
                <bdi>{ticket.subject}</bdi>
              </h3>
              <p>
                <bdi dir="ltr">
                  {ticket.number} · {ticketStatus(l10n, ticket.status)}
                </bdi>
              </p>
            </IonLabel>
            {ticket.unread >= 1 ? (
              <span slot="end" className="velaro-unread" aria-label={l10n.supportUnread(ticket.unread)}>
                <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
                <IonBadge color="primary">{ticket.unread}</IonBadge>
              </span>
            ) : (
              <IonIcon slot="end" icon={chevronForward} className="velaro-flip-rtl" aria-hidden="true" />
            )}
          </IonItem>
        ))}
      </IonList>
    );
  }

  // The refresher keeps its indicator until `complete()` is called, so the call sits in `finally`
  // and runs however the refresh ends. The contact card is left out when there are neither hours
  // nor a WhatsApp number, and the hours row draws its dividing line only if the WhatsApp row
  // follows.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{l10n.supportTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={`ion-padding ${PAGE_CLASS}`}>
        <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <p className="velaro-muted">{l10n.supportIntro}</p>
        <div className="velaro-tiles">
          <ActionTile
            icon={ticketOutline}
            color={BLUE}
            title={l10n.supportOpenTicket}
            subtitle={ticketsEnabled ? l10n.supportOpenTicketSubtitle : l10n.supportTicketsDisabled}
            onTap={ticketsEnabled ? () => router.push(Paths.newTicket, 'forward', 'push') : undefined}
          />
          <ActionTile
            icon={call}
            color={GREEN}
            title={l10n.callSupport}
            subtitle={phone ? <bdi dir="ltr">{phone}</bdi> : l10n.supportPhoneUnavailable}
            onTap={phone ? () => void onCall(phone) : undefined}
          />
        </div>
        {(hours || whatsapp) && (
          <IonList inset className="velaro-contact-card">
            {hours && (
              <IonItem lines={whatsapp ? 'full' : 'none'}>
                <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
                <IonLabel>
                  <h3>{l10n.supportAvailability}</h3>
                  <p>{hours}</p>
                </IonLabel>
              </IonItem>
            )}
            {whatsapp && (
              <IonItem lines="none" button detail={false} onClick={() => void openExternal(whatsappLink(whatsapp))}>
                <IonIcon slot="start" icon={logoWhatsapp} style={{ color: WHATSAPP_GREEN }} aria-hidden="true" />
                <IonLabel>
                  <h3>{l10n.supportWhatsApp}</h3>
                  <p>
                    <bdi dir="ltr">{whatsapp}</bdi>
                  </p>
                </IonLabel>
                <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
              </IonItem>
            )}
          </IonList>
        )}
        <h2 className="velaro-section-heading">{l10n.supportMyTickets}</h2>
        {list}
      </IonContent>
    </>
  );
}
