/**
 * The routes a notification link may open. A link is never navigated to as it stands: it is
 * looked up in this table, so a crafted link (another host, a script, a path outside the table)
 * can only ever open the notification list.
 */
export const DeepLinkRoutes = Object.freeze({
  home: '/',
  notifications: '/notifications',
  plans: '/plans',
  locations: '/locations',
  support: '/support',
  update: '/update',
  ticketPrefix: '/support/ticket/',
});

/** Ticket numbers: "T-" and exactly seven capital letters or digits (ASCII only, no flags). */
const TICKET_LINK = /^\/support\/ticket\/(T-[A-Z0-9]{7})$/;

const EXACT: ReadonlyMap<string, string> = new Map([
  ['/home', DeepLinkRoutes.home],
  ['/notifications', DeepLinkRoutes.notifications],
  ['/plans', DeepLinkRoutes.plans],
  ['/locations', DeepLinkRoutes.locations],
  ['/support', DeepLinkRoutes.support],
  ['/update', DeepLinkRoutes.update],
]);

export const DeepLinks = Object.freeze({
  /**
   * The route path of a link: a ticket link of the exact form opens that ticket, the six
   * named links their screens (with "/home" giving "/"), and anything else, including no link,
   * the notification list.
   */
  resolve(link: string | null | undefined): string {
    if (typeof link !== 'string') return DeepLinkRoutes.notifications;
    const ticket = TICKET_LINK.exec(link);
    if (ticket) return DeepLinkRoutes.ticketPrefix + ticket[1];
    return EXACT.get(link) ?? DeepLinkRoutes.notifications;
  },
});
