/*
 * Supplies the app's English texts through the same interface as the Arabic class, so code that
 * holds an AppLocalizations can use either. Fixed wordings are readonly fields; methods put
 * numbers, names or finished texts into a sentence and return it. A value can stand in a different
 * place in each language, so the methods take only the values and own the whole sentence. Unlike
 * the Arabic class, this one adds no direction marks and has no helper for wording a number of
 * days. Nothing here keeps state, so calls need no order.
 */
import type { AppLocalizations } from '../l10n';


/** English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en';
  /**
   * The counterpart of rtl in the Arabic class. It must agree with the language of the texts, as
   * values are inserted here without marks on the assumption that the sentence runs this way.
   */
  readonly direction = 'ltr';

  readonly appTitle = 'Velaro VPN';
  readonly starting = 'Starting…';
  readonly genericError = 'Something went wrong. Please try again.';

  readonly connect = 'Connect';
  readonly disconnect = 'Disconnect';
  readonly received = 'Received';
  readonly sent = 'Sent';
  readonly handshake = 'Last handshake';
  handshakeAgo(duration: string): string {
    return `${duration} ago`;
  }

  readonly statusDisconnected = 'Disconnected';
  readonly statusConnecting = 'Connecting…';
  readonly statusWaitingForHandshake = 'Waiting for server…';
  readonly statusConnected = 'Connected';
  readonly statusHandshakeStale = 'Server not responding';
  readonly statusReconnecting = 'Reconnecting…';
  readonly statusWaitingForNetwork = 'Waiting for network';
  readonly statusDisconnecting = 'Disconnecting…';
  readonly statusError = 'Connection failed';

  /**
   * message is appended as it comes. An empty one leaves the text ending in the colon and a space.
   */
  failureInvalidConfig(message: string): string {
    return `Invalid configuration: ${message}`;
  }
  readonly failureConfigTooLarge = 'The configuration file is too large.';
  failureUnsupportedConfig(message: string): string {
    return `Unsupported configuration: ${message}`;
  }
  readonly failureProfileNotFound = 'That server no longer exists.';
  readonly failureProfileInUse = 'Disconnect before deleting this server.';
  failureStorageError(message: string): string {
    return `Secure storage error: ${message}`;
  }
  readonly failureVpnPermission =
    'VPN permission was not granted. If another VPN app is set as Always-on, turn that off first.';
  readonly failureVpnRevoked =
    'Android stopped the VPN (disconnected in system settings, or another VPN app took over).';
  failureEnrollmentFailed(message: string): string {
    return `Could not register this device: ${message}`;
  }
  readonly failureInvalidCredentials = 'Wrong username or password.';
  readonly failureAccountDisabled = 'This account is disabled. Contact your provider.';
  readonly failureSubscriptionExpired = 'Your subscription has expired. Renew it to connect.';
  readonly failureDeviceLimit = 'Device limit reached for this account. Remove a device or upgrade.';
  readonly failureKeyInUse = 'This device key is registered to another account.';
  readonly failureSessionExpired = 'Your session has ended. Please sign in again.';
  readonly failureServerUnavailable = 'The VPN server could not be configured. Try again in a moment.';
  readonly failurePanelUnreachable = 'Cannot reach the server. Check your internet connection.';
  failureInsecureUrl(example: string): string {
    return `Enter the server address, e.g. ${example}`;
  }
  readonly failureRateLimited = 'Too many attempts. Wait a minute and try again.';
  failureServerError(message: string): string {
    return `Server error: ${message}`;
  }
  readonly failureServerNotAllowed = 'Your plan does not include this location, or it is under maintenance.';
  /**
   * Speaks of maintenance alone, while failureServerNotAllowed leaves open whether the plan or
   * maintenance is the cause.
   */
  readonly failureServerMaintenance = 'This server is under maintenance.';
  readonly failureNoServers = 'No eligible server is available.';
  readonly failureDeviceRevoked = 'This device has been revoked. Contact support.';
  readonly failureBusy = 'Another request is already in progress.';
  readonly failureReconnectFailed = 'Connection recovery stopped. Try again manually.';
  readonly failureTrialUsed = 'A free trial was already used with this e-mail or on this device.';
  readonly failureTrialDisabled = 'Free trials are not available right now.';
  readonly failureInvalidCode = 'Wrong code. Check the e-mail and try again.';
  readonly failureCodeExpired = 'This code has expired. Request a new one.';
  readonly failureTooManyAttempts = 'Too many wrong codes. Request a new one.';
  readonly failureMailFailed = 'The confirmation e-mail could not be sent. Try again later.';
  readonly failureCameraPermissionDenied = 'Camera permission is needed to scan QR codes.';
  readonly failureUnableToStartVpn = 'Android could not start the VPN service.';
  /**
   * Names the same likely cause as failureVpnPermission, another VPN app set as Always-on, though
   * here Android refused the interface and not the permission.
   */
  readonly failureTunCreationError =
    'Android refused to create the VPN interface. Another VPN app may be set as Always-on.';
  readonly failureDnsResolutionFailure =
    'Could not resolve the server hostname. Check your internet connection and the Endpoint.';
  failureBackendError(message: string): string {
    return `WireGuard error: ${message}`;
  }
  readonly failurePlatformUnavailable = 'The VPN engine is only available on Android.';
  readonly failureNoServerSelected = 'Import and select a server first.';
  /**
   * Opens like genericError but carries a detail, so it needs a message; genericError has none and
   * asks the user to try again.
   */
  failureGeneric(message: string): string {
    return `Something went wrong: ${message}`;
  }

  readonly loginLead = 'Use the username and password from your subscription.';
  readonly dismiss = 'Dismiss';
  readonly usernameLabel = 'Username';
  readonly passwordLabel = 'Password';
  readonly showPassword = 'Show password';
  readonly hidePassword = 'Hide password';
  readonly signIn = 'Sign in';
  tryFreeForDays(days: number): string {
    return `Try free for ${days} days`;
  }
  readonly callSupport = 'Call support';
  /**
   * Puts a v before the version, so the argument must not bring its own.
   */
  appVersion(version: string): string {
    return `v${version}`;
  }

  readonly trialTitle = 'Free trial';
  trialIntro(days: number): string {
    return `Confirm your e-mail and use the VPN free for ${days} days on one device.`;
  }
  readonly emailLabel = 'E-mail';
  readonly choosePasswordLabel = 'Choose a password';
  readonly choosePasswordHint = 'At least 8 characters. You sign in with your e-mail and this password.';
  readonly sendCode = 'Send code';
  /**
   * The 6 digits and 15 minutes are fixed wording in the Arabic text as well; if the rule changes,
   * both sentences have to change.
   */
  trialCodeSent(email: string): string {
    return `We sent a 6-digit code to ${email}. It expires in 15 minutes.`;
  }
  readonly codeLabel = 'Code';
  readonly confirmAndStart = 'Confirm and start';
  readonly useAnotherEmail = 'Use another e-mail';
  readonly trialFooter = 'One free trial per e-mail and per device.';

  readonly subscriptionActive = 'Active';
  readonly subscriptionExpired = 'Expired';
  readonly subscriptionDisabled = 'Disabled';
  /**
   * A dash instead of a word, the same as in the Arabic class.
   */
  readonly subscriptionUnknown = '—';
  readonly noExpiry = 'No expiry';
  /**
   * date is inserted as given, so its format is settled before the call.
   */
  expiresOn(date: string): string {
    return `Expires ${date}`;
  }
  daysLeft(days: number): string {
    return `${days} days left`;
  }
  /**
   * devicesUsage(2, 5) gives "Devices: 2 of 5". The order matters: both are numbers, so swapped
   * arguments would still compile.
   */
  devicesUsage(used: number, max: number): string {
    return `Devices: ${used} of ${max}`;
  }

  // App shell: tabs, routes, update gate
  readonly tabHome = 'Home';
  /**
   * Same word as supportTitle, but a text of its own, so the tab can be reworded without touching
   * the other.
   */
  readonly tabSupport = 'Support';
  readonly tabSettings = 'Settings';
  readonly notFoundTitle = 'Page not found';
  readonly notFoundBody = 'This page does not exist.';
  readonly notFoundGoHome = 'Go to Home';
  readonly screenPending = 'This screen is not available yet.';
  readonly titleDiagnostics = 'Diagnostics';
  readonly titleNewTicket = 'New ticket';
  readonly titleSpeedTest = 'Speed test';
  readonly titlePlans = 'Subscription plans';
  readonly titleNotifications = 'Notifications';
  readonly titleNotificationSettings = 'Notification settings';
  readonly titleLocations = 'Locations';
  readonly titleSplitTunnel = 'Split tunneling';
  readonly titleHelp = 'Help';
  readonly titleFeedback = 'Feedback';
  readonly titleTerms = 'Terms of use';
  readonly titlePrivacy = 'Privacy policy';
  readonly updateRequiredTitle = 'Update required';
  readonly download = 'Download';
  readonly checkAgain = 'Check again';
  readonly supportTitle = 'Support';
  readonly supportIntro = 'Open a ticket and we answer here, or call us directly. Both work even when the VPN is off.';
  readonly settingsTitle = 'Settings';
  readonly accountHeading = 'Account';
  readonly signOut = 'Sign out';
  /**
   * Warns of the effect on the VPN before the choice is made; the wording has to match what
   * signing out does.
   */
  readonly signOutConfirm = 'Sign out? The VPN will be disconnected on this device.';
  readonly cancel = 'Cancel';
  readonly generalSection = 'General';
  readonly language = 'Language';
  readonly languageSystem = 'System default';
  readonly languageEnglish = 'English';
  /**
   * Stays in Arabic script here, just as the Arabic class keeps English in Latin letters.
   */
  readonly languageArabic = 'العربية';
  readonly appearance = 'Appearance';
  readonly themeSystem = 'System';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';
  /**
   * number is a string, so a ticket number with letters fits: "Ticket T-4F7K2Q9".
   */
  titleTicket(number: string): string {
    return 'Ticket ' + number;
  }
  updateRequiredBody(version: string): string {
    return 'This version can no longer be used. Install version ' + version + ' to continue.';
  }
  readonly connectionSection = 'Connection';
  readonly shareConnectionStats = 'Share connection statistics';
  readonly shareConnectionStatsSubtitle = 'Optional: share event names, error codes and server IDs with support.';

  // Home screen
  readonly connectToBestServer = 'Connect to Best Server';
  /**
   * connect and statusDisconnected give "Connect VPN. Current status: Disconnected". Both
   * arguments must be texts in this language, or the label would be mixed.
   */
  connectButtonLabel(command: string, status: string): string {
    return command + ' VPN. Current status: ' + status;
  }
  readonly explainDisconnected = 'Your traffic is not protected by the VPN.';
  readonly explainConnecting = 'Starting the WireGuard tunnel…';
  readonly explainWaitingForHandshake = 'Tunnel is up. Waiting for the first handshake with your server.';
  /**
   * Says the same as explainWaitingForHandshake, that no handshake has come, but adds what to
   * check.
   */
  readonly explainHandshakeOverdue = 'No handshake yet. Check the server endpoint, UDP port, firewall and keys.';
  readonly explainConnected = 'Traffic is encrypted and routed through your server.';
  readonly explainHandshakeStale = 'No recent handshake. Traffic stays inside the tunnel until the server answers.';
  explainReconnecting(attempt: number): string {
    return 'Re-establishing the tunnel (attempt ' + attempt + ').';
  }
  readonly explainWaitingForNetwork = 'Recovery resumes when a network is available.';
  readonly explainDisconnecting = 'Closing the tunnel…';
  readonly serverPersonalTitle = 'Personal VPN';
  readonly serverPersonalText = 'Tap connect: this phone gets its own key and address automatically.';
  readonly serverNoneTitle = 'No server yet';
  readonly serverNoneText = 'Import your WireGuard configuration to get started.';
  readonly publicIpv4 = 'Public IPv4';
  readonly refresh = 'Refresh';
  readonly checking = 'Checking…';
  readonly publicIpDisabled = 'Public IP check is disabled in Settings';
  publicIpError(error: string): string {
    return 'Could not determine: ' + error;
  }
  readonly publicIpNotProtected = 'Your real address: the VPN is not connected';
  readonly publicIpMatchesServer = 'Matches your server: traffic exits via the VPN';
  /**
   * A difference is not worded as a failure, since the server may send traffic out through another
   * address.
   */
  readonly publicIpDiffers = 'Differs from the server endpoint (the server may use another egress IP)';
  readonly serverAddress = 'Server address';
  /**
   * The same English word as download, but a separate text, because Arabic uses the noun with the
   * article here and without it there.
   */
  readonly statDownload = 'Download';
  readonly statUpload = 'Upload';
  readonly statDuration = 'Duration';
  readonly notYet = 'Not yet';
  readonly verifyPrivacy = 'Verify privacy';
  updateAvailable(version: string): string {
    return 'Version ' + version + ' is available';
  }

  // Locations screen
  readonly locationsRefreshLatency = 'Refresh latency';
  readonly locationsTabAll = 'All servers';
  readonly locationsTabFavorites = 'Favorites';
  readonly locationsLoadFailed = 'Could not load the locations.';
  readonly locationsRetry = 'Retry';
  readonly locationsSearchHint = 'Search locations';
  /**
   * One of three texts for an empty list: this one for favorites, the next for a plan without
   * locations, and locationsNoMatch for a search.
   */
  readonly locationsNoFavorites = 'No favorite servers yet.';
  readonly locationsNoneAvailable = 'No locations are available for your plan.';
  readonly locationsPingNote =
    'Ping is the HTTPS round trip to the server (inside the tunnel when connected). It is shown only where the server offers a measuring point. A lower ping does not always mean faster downloads.';
  readonly smartConnectNoServer = 'No verified eligible server is available.';
  /**
   * The name Oslo and 42 give "Oslo: recent latency 42 ms". The number is not rounded here.
   */
  smartConnectMeasured(name: string, ms: number): string {
    return name + ': recent latency ' + ms + ' ms';
  }
  /**
   * Takes no number, because the location was chosen without a measurement, and says so instead of
   * showing a zero.
   */
  smartConnectFallback(name: string): string {
    return name + ': fallback selection, latency not measured';
  }
  smartConnectConnected(name: string): string {
    return 'Connected to ' + name;
  }
  /**
   * Kept apart from smartConnectConnected, as a started tunnel without a recent handshake isn't
   * called connected.
   */
  smartConnectNoHandshake(name: string): string {
    return 'Tunnel started for ' + name + ', but no recent handshake yet.';
  }
  /**
   * Reads the same as statusError but is its own text, so changing one leaves the other alone.
   */
  readonly smartConnectFailed = 'Connection failed';
  readonly locationUnderMaintenance = 'Under maintenance';
  readonly locationOffline = 'Offline';
  readonly locationOutage = 'Service outage';
  readonly locationNotVerified = 'Availability not verified';
  readonly locationOnline = 'Online';
  /**
   * Parts keep their order: Oslo and Norway give "Oslo, Norway". A single part gets no comma, and
   * an empty list gives an empty string.
   */
  locationPlace(parts: readonly string[]): string {
    return parts.join(', ');
  }
  /**
   * time is added as finished text; formatting it is the caller's part.
   */
  locationChecked(time: string): string {
    return 'Checked: ' + time;
  }
  /**
   * The percent sign is added here, so the argument brings only the number, on a scale to 100: 98
   * gives "Recent reliability: 98%".
   */
  locationReliability(percent: number): string {
    return 'Recent reliability: ' + percent + '%';
  }
  readonly locationSelected = 'Selected';
  readonly locationAddFavorite = 'Add to favorites';
  readonly locationRemoveFavorite = 'Remove from favorites';
  maintenanceStarts(date: string): string {
    return 'Maintenance starts: ' + date;
  }
  readonly maintenanceActive = 'Maintenance is active';
  maintenanceExpectedEnd(date: string): string {
    return 'Expected end: ' + date;
  }
  readonly moveUp = 'Move up';
  readonly moveDown = 'Move down';
  readonly locationSavedReconnect = 'Saved. Disconnect and connect again to use the new location.';
  /**
   * latencyMs(42) gives "42 ms", with no rounding and no thousands separator.
   */
  latencyMs(ms: number): string {
    return ms + ' ms';
  }
  readonly latencyMeasuring = '…';
  readonly latencyUnavailable = 'Unavailable';
  /**
   * Unlike the dots for a running measurement and the word for an unavailable one, this is a bare
   * dash.
   */
  readonly latencyNone = '—';

  // Locations screen: a search without a match, full locations, why a location cannot be chosen
  readonly locationsNoMatch = 'No locations match your search.';
  readonly locationFull = 'Full';
  readonly locationWhyFull = 'This location is full right now. Choose another one.';
  readonly locationWhyMaintenance = 'This location is under maintenance. Choose another one.';
  readonly locationWhyUnavailable = 'This location cannot take new connections right now. Choose another one.';
  readonly navigateBack = 'Back';
}
