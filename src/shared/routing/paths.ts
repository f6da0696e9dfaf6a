/** Every path of the app. Root pages open above the tab shell with a back arrow. */
export const Paths = {
  splash: '/splash',
  login: '/login',
  trial: '/trial',
  update: '/update',
  home: '/',
  support: '/support',
  settings: '/settings',
  diagnostics: '/diagnostics',
  newTicket: '/support/new',
  speedTest: '/speedtest',
  plans: '/plans',
  notifications: '/notifications',
  notificationSettings: '/notifications/settings',
  locations: '/locations',
  splitTunnel: '/split-tunnel',
  help: '/help',
  feedback: '/feedback',
  legalTerms: '/legal/terms',
  legalPrivacy: '/legal/privacy',
  ticket: '/support/ticket/:number',
} as const;

export type TabPath = typeof Paths.home | typeof Paths.support | typeof Paths.settings;

/** The shell's tabs, in the order of the navigation bar. */
export const TAB_PATHS: readonly TabPath[] = [Paths.home, Paths.support, Paths.settings];

export function isTabPath(path: string): path is TabPath {
  return (TAB_PATHS as readonly string[]).includes(path);
}

/** The path of one ticket's conversation. */
export function ticketPath(number: string): string {
  return `/support/ticket/${encodeURIComponent(number)}`;
}
