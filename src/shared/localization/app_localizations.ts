/**
 * The app's texts as one interface, which both language sets (`texts/`) implement.
 *
 * Every user-visible text is a member of `AppLocalizations`; a text that includes a value is a
 * method taking that value, so each language places the value where its grammar wants it.
 * Both language sets implement the interface, so a text missing in one of them does not compile.
 */
import type { CheckId, CheckStatus, Finding, ProbeCategoryName } from '../../features/diagnostics/domain/privacy_check';
import type { DiagCategory, DiagCheckId, DiagStatus, RepairAction } from '../../features/diagnostics/domain/smart_diagnostics';
import type { RecoveryStateName, TunnelPhaseName } from '../../features/vpn/domain/tunnel_snapshot';
import type { ResponsivenessGrade } from '../../features/speedtest/domain/loaded_latency';

/** Supported languages, in order of preference when the device offers none of them. */
export const SUPPORTED_LANGUAGES = ['ar', 'en'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export type TextDirection = 'ltr' | 'rtl';

export interface AppLocalizations {
  /** Language code of this set: "en" or "ar". */
  readonly localeName: SupportedLanguage;
  /** Layout direction of the whole app in this language. */
  readonly direction: TextDirection;

  // App shell
  readonly appTitle: string;
  readonly starting: string;
  readonly genericError: string;

  // Connection
  readonly connect: string;
  readonly disconnect: string;
  readonly received: string;
  readonly sent: string;
  readonly handshake: string;
  /** "Last handshake" value: `duration` is already formatted. */
  handshakeAgo(duration: string): string;

  // Connection status names
  readonly statusDisconnected: string;
  readonly statusConnecting: string;
  readonly statusWaitingForHandshake: string;
  readonly statusConnected: string;
  readonly statusHandshakeStale: string;
  readonly statusReconnecting: string;
  readonly statusWaitingForNetwork: string;
  readonly statusDisconnecting: string;
  readonly statusError: string;

  // Failure sentences; `message` is the producer's free text, appended where the sentence asks for it
  failureInvalidConfig(message: string): string;
  readonly failureConfigTooLarge: string;
  failureUnsupportedConfig(message: string): string;
  readonly failureProfileNotFound: string;
  readonly failureProfileInUse: string;
  failureStorageError(message: string): string;
  readonly failureVpnPermission: string;
  readonly failureVpnRevoked: string;
  failureEnrollmentFailed(message: string): string;
  readonly failureInvalidCredentials: string;
  readonly failureAccountDisabled: string;
  readonly failureSubscriptionExpired: string;
  readonly failureDeviceLimit: string;
  readonly failureKeyInUse: string;
  readonly failureSessionExpired: string;
  readonly failureServerUnavailable: string;
  readonly failurePanelUnreachable: string;
  failureInsecureUrl(example: string): string;
  readonly failureRateLimited: string;
  failureServerError(message: string): string;
  readonly failureServerNotAllowed: string;
  /** First line only; `failure` appends the message on a second line when there is one. */
  readonly failureServerMaintenance: string;
  readonly failureNoServers: string;
  readonly failureDeviceRevoked: string;
  readonly failureBusy: string;
  readonly failureReconnectFailed: string;
  readonly failureTrialUsed: string;
  readonly failureTrialDisabled: string;
  readonly failureInvalidCode: string;
  readonly failureCodeExpired: string;
  readonly failureTooManyAttempts: string;
  readonly failureMailFailed: string;
  readonly failureCameraPermissionDenied: string;
  readonly failureUnableToStartVpn: string;
  readonly failureTunCreationError: string;
  readonly failureDnsResolutionFailure: string;
  failureBackendError(message: string): string;
  readonly failurePlatformUnavailable: string;
  readonly failureNoServerSelected: string;
  failureGeneric(message: string): string;

  // Sign-in screen
  readonly loginLead: string;
  readonly dismiss: string;
  readonly usernameLabel: string;
  readonly passwordLabel: string;
  readonly showPassword: string;
  readonly hidePassword: string;
  readonly signIn: string;
  /** The trial button; `days` is the trial length. */
  tryFreeForDays(days: number): string;
  readonly callSupport: string;
  /** "v" and the version, the same in both languages. */
  appVersion(version: string): string;

  // Trial screen
  readonly trialTitle: string;
  trialIntro(days: number): string;
  readonly emailLabel: string;
  readonly choosePasswordLabel: string;
  readonly choosePasswordHint: string;
  readonly sendCode: string;
  /** `email` is the trimmed address the code went to. */
  trialCodeSent(email: string): string;
  readonly codeLabel: string;
  readonly confirmAndStart: string;
  readonly useAnotherEmail: string;
  readonly trialFooter: string;

  // Subscription card
  readonly subscriptionActive: string;
  readonly subscriptionExpired: string;
  readonly subscriptionDisabled: string;
  /** Unknown status, or no subscription. */
  readonly subscriptionUnknown: string;
  readonly noExpiry: string;
  /** `date` is already formatted ("2025-03-01"). */
  expiresOn(date: string): string;
  daysLeft(days: number): string;
  devicesUsage(used: number, max: number): string;

  // App shell: tabs, routes, update gate
  readonly tabHome: string;
  readonly tabSupport: string;
  readonly tabSettings: string;
  readonly notFoundTitle: string;
  readonly notFoundBody: string;
  readonly notFoundGoHome: string;
  readonly screenPending: string;
  // App shell: a screen that failed to render (with notFoundGoHome as the way home)
  readonly screenFailedTitle: string;
  readonly screenFailedBody: string;
  readonly tryAgain: string;
  readonly titleDiagnostics: string;
  readonly titleNewTicket: string;
  readonly titleSpeedTest: string;
  readonly titlePlans: string;
  readonly titleNotifications: string;
  readonly titleNotificationSettings: string;
  readonly titleLocations: string;
  readonly titleSplitTunnel: string;
  readonly titleHelp: string;
  readonly titleFeedback: string;
  readonly titleTerms: string;
  readonly titlePrivacy: string;
  readonly updateRequiredTitle: string;
  readonly download: string;
  readonly checkAgain: string;
  readonly supportTitle: string;
  readonly supportIntro: string;
  readonly settingsTitle: string;
  readonly accountHeading: string;
  readonly signOut: string;
  readonly signOutConfirm: string;
  readonly cancel: string;
  readonly generalSection: string;
  readonly language: string;
  readonly languageSystem: string;
  readonly languageEnglish: string;
  readonly languageArabic: string;
  readonly appearance: string;
  readonly themeSystem: string;
  readonly themeLight: string;
  readonly themeDark: string;
  titleTicket(number: string): string;
  updateRequiredBody(version: string): string;
  readonly connectionSection: string;
  readonly shareConnectionStats: string;
  readonly shareConnectionStatsSubtitle: string;
  // Settings screen: entries, native options, Android system VPN, privacy, about
  readonly notificationPermission: string;
  readonly notificationsAllowed: string;
  readonly notificationsNotAllowed: string;
  readonly ipv6LeakProtection: string;
  readonly ipv6LeakProtectionSubtitle: string;
  readonly splitTunnelEntrySubtitle: string;
  readonly automaticRecovery: string;
  readonly automaticRecoverySubtitle: string;
  readonly reconnectNotifications: string;
  readonly connectionRecovery: string;
  readonly systemVpnSection: string;
  readonly alwaysOnVpn: string;
  readonly blockWithoutVpn: string;
  readonly systemFactOn: string;
  readonly systemFactOff: string;
  readonly systemFactUnknown: string;
  readonly killSwitchNote: string;
  readonly openVpnSettings: string;
  readonly privacySection: string;
  readonly publicIpCheck: string;
  /** `host` is the host of the address-check service, laid out left to right. */
  publicIpCheckSubtitle(host: string): string;
  readonly ipCheckUrl: string;
  readonly ipCheckUrlInvalid: string;
  readonly save: string;
  readonly aboutSection: string;
  readonly diagnosticsEntrySubtitle: string;
  /** `version` is the native backend's own version text, laid out left to right. */
  backendVersion(version: string): string;
  // Recovery states of the tunnel (settings screen and diagnostics)
  readonly recoveryIdle: string;
  readonly recoveryWaitingForNetwork: string;
  readonly recoveryReconnecting: string;
  readonly recoveryGaveUp: string;
  readonly recoveryBlocked: string;

  // Home screen
  readonly connectToBestServer: string;
  /** The connect button's accessibility label: `command` is "Connect" or "Disconnect", `status` the status name. */
  connectButtonLabel(command: string, status: string): string;
  readonly explainDisconnected: string;
  readonly explainConnecting: string;
  readonly explainWaitingForHandshake: string;
  /** The first handshake is more than 20 s late. */
  readonly explainHandshakeOverdue: string;
  // A Wi-Fi that needs a sign-in (captive portal)
  readonly signInNeededTitle: string;
  readonly signInNeededText: string;
  readonly signInOpen: string;
  readonly signInCheckAgain: string;
  readonly signInChecking: string;
  readonly signInOpenFailed: string;
  readonly explainConnected: string;
  readonly explainHandshakeStale: string;
  explainReconnecting(attempt: number): string;
  readonly explainWaitingForNetwork: string;
  readonly explainDisconnecting: string;
  readonly serverPersonalTitle: string;
  readonly serverPersonalText: string;
  readonly serverNoneTitle: string;
  readonly serverNoneText: string;
  readonly publicIpv4: string;
  readonly refresh: string;
  readonly checking: string;
  readonly publicIpDisabled: string;
  /** `error` is the check's own short text, possibly empty. */
  publicIpError(error: string): string;
  /**
   * One of the app's own fixed messages (a failure message or probe reason it writes itself)
   * in this language, ready to show; `undefined` for any other text (the service's or the
   * native side's words, which are shown as they came) and where the message needs no change.
   */
  ownMessage(text: string): string | undefined;
  readonly publicIpNotProtected: string;
  /** The Wi-Fi's sign-in page answered the address check. */
  readonly publicIpPortal: string;
  readonly publicIpMatchesServer: string;
  readonly publicIpDiffers: string;
  readonly serverAddress: string;
  readonly statDownload: string;
  readonly statUpload: string;
  readonly statDuration: string;
  readonly trafficGraphTitle: string;
  /** The time axis' two ends: the oldest edge of the window and the newest. */
  readonly trafficGraphStart: string;
  readonly trafficGraphNow: string;
  /** The graph's name for screen readers; each argument a formatted rate (or "—"). */
  trafficGraphLabel(download: string, upload: string, scale: string): string;
  readonly notYet: string;
  readonly verifyPrivacy: string;
  /** `version` is the latest version, empty when unknown. */
  updateAvailable(version: string): string;

  // Locations screen
  readonly locationsRefreshLatency: string;
  readonly locationsTabAll: string;
  readonly locationsTabFavorites: string;
  readonly locationsLoadFailed: string;
  readonly locationsRetry: string;
  readonly locationsSearchHint: string;
  readonly locationsNoFavorites: string;
  readonly locationsNoneAvailable: string;
  readonly locationsPingNote: string;
  /** No location can be chosen: under the smart connect button and as its result. */
  readonly smartConnectNoServer: string;
  /** `ms` is already rounded to whole milliseconds. */
  smartConnectMeasured(name: string, ms: number): string;
  smartConnectFallback(name: string): string;
  smartConnectConnected(name: string): string;
  smartConnectNoHandshake(name: string): string;
  /** A failed smart connect without a failure to explain it. */
  readonly smartConnectFailed: string;
  readonly locationUnderMaintenance: string;
  readonly locationOffline: string;
  readonly locationOutage: string;
  readonly locationNotVerified: string;
  readonly locationOnline: string;
  /** City and country, the empty ones left out. */
  locationPlace(parts: readonly string[]): string;
  /** `time` is already formatted. */
  locationChecked(time: string): string;
  /** `percent` is a whole number. */
  locationReliability(percent: number): string;
  readonly locationSelected: string;
  readonly locationAddFavorite: string;
  readonly locationRemoveFavorite: string;
  /** `date` is already formatted. */
  maintenanceStarts(date: string): string;
  readonly maintenanceActive: string;
  /** `date` is already formatted. */
  maintenanceExpectedEnd(date: string): string;
  readonly moveUp: string;
  readonly moveDown: string;
  readonly locationSavedReconnect: string;
  /** Latency text: `ms` is already rounded to whole milliseconds. */
  latencyMs(ms: number): string;
  readonly latencyMeasuring: string;
  readonly latencyUnavailable: string;
  readonly latencyNone: string;

  // Speed test
  readonly speedPhaseIdle: string;
  readonly speedPhaseLatency: string;
  readonly speedPhaseDownload: string;
  readonly speedPhaseUpload: string;
  readonly speedPhaseDone: string;
  readonly speedPhaseCancelled: string;
  readonly speedPhaseFailed: string;
  readonly speedVpnOn: string;
  readonly speedVpnOff: string;
  /** Under the gauge's value: the unit and `phase`, the phase's label. */
  speedGaugeCaption(phase: string): string;
  readonly speedUnitMbps: string;
  readonly speedUnitMs: string;
  readonly speedDownload: string;
  readonly speedUpload: string;
  readonly speedPing: string;
  readonly speedNoValue: string;
  readonly speedStart: string;
  readonly speedAgain: string;
  readonly speedCancel: string;
  readonly speedSignedOut: string;
  readonly speedFailed: string;
  readonly speedCancelledNotice: string;
  readonly speedDetails: string;
  readonly speedTested: string;
  readonly speedDuration: string;
  readonly speedJitter: string;
  /** `ms` is already formatted with one decimal. */
  speedJitterValue(ms: string): string;
  readonly speedDataUsed: string;
  readonly speedRoute: string;
  readonly speedRouteVpn: string;
  readonly speedRouteDirect: string;
  readonly speedNote: string;
  readonly speedRecent: string;
  readonly speedClearHistory: string;
  /** One stored result, laid out left to right: the figures are already formatted. */
  speedHistoryLine(down: string, up: string, ping: string): string;
  // Speed test screen: the failure's code, the progress bar, the gauge
  /** `code` is the service's failure code, already isolated left to right. */
  speedFailedCode(code: string): string;
  readonly speedProgress: string;
  // Speed test: latency under load and the chart of recent results
  readonly speedLoadedDownload: string;
  readonly speedLoadedUpload: string;
  /** Figures already formatted with their unit and isolated left to right; `increase` carries its sign. */
  speedLoadedValue(median: string, p90: string, increase: string): string;
  /** A figure absent from an older result: never shown as zero. */
  readonly speedNotMeasured: string;
  readonly speedResponsiveness: string;
  /** Grade letter and what it means for calls and games, one per grade. */
  readonly speedGrades: Readonly<Record<ResponsivenessGrade, string>>;
  /** The chart's line: the higher of the two loaded medians. */
  readonly speedLoadedPing: string;
  readonly speedChartLabel: string;
  readonly speedChartValues: string;
  /** A chart column's accessible name; figures already formatted and isolated. */
  speedChartColumn(time: string, down: string, up: string, loaded: string): string;

  // Split tunneling
  readonly splitModeAll: string;
  readonly splitModeAllSubtitle: string;
  readonly splitModeExclude: string;
  readonly splitModeExcludeSubtitle: string;
  readonly splitModeInclude: string;
  readonly splitModeIncludeSubtitle: string;
  readonly splitExcludeWarning: string;
  readonly splitIncludeWarning: string;
  readonly splitLockdownInfo: string;
  splitDropped(count: number): string;
  readonly splitSearchHint: string;
  splitSelectedCount(count: number): string;
  splitMissing(count: number): string;
  readonly splitRemoveMissing: string;
  readonly splitShowSystemApps: string;
  readonly splitSave: string;
  readonly splitSavedNextConnect: string;
  readonly splitReconnectTitle: string;
  readonly splitReconnectBody: string;
  readonly splitLater: string;
  readonly splitReconnect: string;
  // Split tunneling screen: empty list, system app mark
  readonly splitNoApps: string;
  readonly splitSystemApp: string;
  // Content screens: FAQ, feedback, legal documents and their HTML
  /** The open-in-new button after a link of a document; `host` is the address's host. */
  openLinkLabel(host: string): string;
  readonly retry: string;
  /** The name of a loading indicator shown in place of a page's content. */
  readonly loading: string;
  readonly contentLoadFailed: string;
  readonly faqSearchHint: string;
  readonly faqNoMatches: string;
  readonly feedbackIntro: string;
  /** The tooltip of the n-th rating star. */
  ratingStar(n: number): string;
  readonly feedbackCategoryLabel: string;
  readonly feedbackCategoryApp: string;
  readonly feedbackCategoryPerformance: string;
  readonly feedbackCategoryConnection: string;
  readonly feedbackCategoryFeature: string;
  readonly feedbackCategoryOther: string;
  readonly feedbackTitleLabel: string;
  readonly feedbackTextLabel: string;
  readonly atLeastThreeCharacters: string;
  readonly writeAFewWords: string;
  readonly sendFeedback: string;
  readonly feedbackSent: string;
  readonly tooManyAttempts: string;
  readonly legalNotPublished: string;
  /** `date` is already formatted, empty when the document has none. */
  legalVersion(version: number, date: string): string;

  // Plans screen
  readonly plansLoadFailed: string;
  /** `time` is already formatted. */
  plansOfflineCopy(time: string): string;
  readonly plansNoCurrentPlan: string;
  /** `date` is already formatted. */
  plansExpires(date: string): string;
  readonly plansNoExpiry: string;
  readonly plansNoneAvailable: string;
  readonly plansHowToRenew: string;
  readonly plansRenewDefault: string;
  readonly plansContactWhatsApp: string;
  readonly planCurrent: string;
  readonly planFeatured: string;
  planDevices(count: number): string;
  planDataGb(gb: number): string;
  planDurationDays(amount: number): string;
  planDurationMonths(amount: number): string;

  // Support screens
  readonly ticketCategoryConnection: string;
  readonly ticketCategorySlow: string;
  readonly ticketCategoryBilling: string;
  readonly ticketCategoryApp: string;
  readonly ticketCategoryOther: string;
  readonly ticketStatusOpen: string;
  readonly ticketStatusInProgress: string;
  readonly ticketStatusWaitingCustomer: string;
  readonly ticketStatusResolved: string;
  readonly ticketStatusClosed: string;
  readonly supportOpenTicket: string;
  readonly supportOpenTicketSubtitle: string;
  readonly supportTicketsDisabled: string;
  readonly supportPhoneUnavailable: string;
  /** `number` is the support phone number. */
  supportNoPhoneApp(number: string): string;
  readonly supportAvailability: string;
  readonly supportWhatsApp: string;
  readonly supportMyTickets: string;
  readonly supportNoInternet: string;
  readonly supportTicketsLoadFailed: string;
  readonly supportNoTickets: string;
  /** The badge of a ticket with unread support messages. */
  supportUnread(count: number): string;
  readonly ticketSubjectLabel: string;
  readonly ticketDescriptionLabel: string;
  readonly ticketSafetyNote: string;
  readonly ticketSend: string;
  readonly ticketClosedNote: string;
  readonly ticketReplyHint: string;
  readonly ticketFromYou: string;
  readonly ticketFromSupport: string;

  // Smart diagnostics: label tables of the diagnosis, the card, repairs and the report
  readonly diagCategoryLabels: Readonly<Record<DiagCategory, string>>;
  readonly diagCategoryHelps: Readonly<Record<DiagCategory, string>>;
  readonly diagCheckNames: Readonly<Record<DiagCheckId, string>>;
  readonly diagStatusNames: Readonly<Record<DiagStatus, string>>;
  readonly repairActionNames: Readonly<Record<RepairAction, string>>;
  /** Also shown by the settings screen. */
  readonly recoveryNames: Readonly<Record<RecoveryStateName, string>>;
  readonly diagTitle: string;
  readonly diagIntro: string;
  readonly diagPossibleCause: string;
  readonly diagTryToFix: string;
  readonly diagRunChecks: string;
  readonly diagCheckAgain: string;
  readonly diagSendReport: string;
  readonly diagNoAlternative: string;
  /** `name` is the server's name. */
  diagSwitchConfirm(name: string): string;
  readonly diagRestartConfirm: string;
  readonly diagContinue: string;
  readonly diagRepairConfirmed: string;
  readonly diagRepairUnconfirmed: string;
  readonly diagReviewTitle: string;
  readonly diagReviewIntro: string;
  readonly diagAttachTicket: string;
  readonly diagNoTicket: string;
  /** One open ticket of the drop-down: its number and its (already shortened) subject. */
  diagTicketEntry(number: string, subject: string): string;
  readonly diagAgreeAndSend: string;
  /** `id` is the number the service gave the report. */
  diagReportSent(id: number): string;
  readonly diagReportFailed: string;

  // Privacy check: check names, status words, causes, findings and the card
  readonly privacyCheckNames: Readonly<Record<CheckId, string>>;
  readonly privacyStatusNames: Readonly<Record<CheckStatus, string>>;
  readonly privacyCauseNames: Readonly<Record<ProbeCategoryName, string>>;
  /** Each finding's sentence from the result's details; a missing detail is the empty text. */
  readonly privacyFindings: Readonly<Record<Finding, (detail: (key: string) => string) => string>>;
  readonly privacyTitle: string;
  /** `echoHosts` are the echo services' host names joined with ", ". */
  privacyDescription(echoHosts: string, infoHost: string, whoamiName: string): string;
  readonly privacyRun: string;
  readonly privacyChecking: string;
  /** `time` is already formatted. */
  privacyLastRun(time: string): string;
  /** `cause` is one of `privacyCauseNames`. */
  privacyLikelyCause(cause: string): string;
  /** The accessibility label of a result row. */
  privacyRowLabel(check: string, status: string): string;

  // Diagnostics screen: tunnel and system facts, event log, connection history
  readonly diagTunnelSection: string;
  readonly diagState: string;
  /** The value of "State": the tunnel's phase. */
  readonly diagPhaseNames: Readonly<Record<TunnelPhaseName, string>>;
  readonly diagEndpoint: string;
  readonly diagResolvedEndpoint: string;
  readonly diagRetryAttempts: string;
  readonly diagSystemSection: string;
  readonly diagBackend: string;
  readonly diagApiLevel: string;
  readonly diagAlwaysOn: string;
  readonly diagLockdown: string;
  readonly diagOn: string;
  readonly diagOff: string;
  readonly diagSystemUnknown: string;
  readonly diagEventLog: string;
  readonly diagClear: string;
  readonly diagNoEvents: string;
  readonly diagLogClearFailed: string;
  readonly diagHistory: string;
  readonly diagNoHistory: string;
  readonly historyDisconnected: string;
  /** `code` is the error code, or "?" when there is none. */
  historyFailed(code: string): string;
  readonly historyRevoked: string;
  /** The history chart's scales: the longest session's duration, the most traffic of one session. */
  historyChartLongest(duration: string): string;
  historyChartMost(bytes: string): string;
  readonly historyChartTraffic: string;
  readonly historyChartOldest: string;
  readonly historyChartNewest: string;
  /** The chart's name for screen readers: how many sessions, how many under a minute, the longest. */
  historyChartLabel(count: number, short: number, longest: string): string;

  // Notifications: inbox, settings, push status, type labels, in-app banner
  readonly notificationsMarkAllRead: string;
  readonly notificationsLoadFailed: string;
  readonly notificationsRetry: string;
  readonly notificationsEmpty: string;
  readonly notificationsUnread: string;
  readonly notificationsBlocked: string;
  readonly notificationsAllow: string;
  readonly notificationsPermission: string;
  readonly notificationsRequired: string;
  /** Read to screen readers after "Required service notification": why its switch is locked. */
  readonly notificationsRequiredReason: string;
  readonly notificationsFootnote: string;
  readonly pushStatusOff: string;
  readonly pushStatusStarting: string;
  readonly pushStatusRegistered: string;
  readonly pushStatusFailed: string;
  readonly notificationTypeSubscriptionExpiring: string;
  readonly notificationTypeSubscriptionExpired: string;
  readonly notificationTypeSubscriptionRenewed: string;
  readonly notificationTypePaymentConfirmed: string;
  readonly notificationTypeServerOffline: string;
  readonly notificationTypeServerRestored: string;
  readonly notificationTypeMaintenanceScheduled: string;
  readonly notificationTypeMaintenanceStarted: string;
  readonly notificationTypeMaintenanceCompleted: string;
  readonly notificationTypeTicketReply: string;
  readonly notificationTypeAppUpdate: string;
  readonly notificationTypeAnnouncement: string;
  /** Shown (and so read) in an in-app banner whose message has neither title nor body. */
  readonly notificationUntitled: string;
  readonly notificationDismiss: string;
  // Content, plans and support pages: their frame and a conversation that cannot load
  /** The accessible name of a page's back arrow. */
  readonly navigateBack: string;
  readonly ticketLoadFailed: string;
  // Locations screen: a search without a match, full locations, why a location cannot be chosen
  /** A search that leaves no location in the all-servers tab. */
  readonly locationsNoMatch: string;
  /** Status of a location that is online but takes no new connections. */
  readonly locationFull: string;
  /** Tapping a location that cannot be chosen: why. */
  readonly locationWhyFull: string;
  readonly locationWhyMaintenance: string;
  readonly locationWhyUnavailable: string;
}
