/*
 * Supplies the English wording for the whole user interface as one object that satisfies
 * `AppLocalizations`. Fixed wording sits in readonly fields, sentences with a variable part are
 * methods that return the finished string, and wording chosen by a code sits in small keyed
 * tables. Callers do the formatting first: durations, dates, sizes and most measured values come
 * in as ready strings, and the methods put words around them. No method reads `this`, keeps state
 * or depends on another, so there is no order of calls to respect. The type-only import disappears
 * at compile time; `implements` then makes the compiler reject the class if a required member is
 * missing or has the wrong type.
 */
import type { AppLocalizations } from '../app_localizations';


/** English texts. */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * Being readonly with a plain string initialiser, this field has the literal type 'en' and not
   * just string. The value is a language tag, so it must stay a valid one if it is handed to
   * locale-aware APIs such as Intl.
   */
  readonly localeName = 'en';
  /**
   * Uses the same spelling as the HTML `dir` attribute and the CSS `direction` property. It
   * describes the script of these texts, so it belongs with the language and not with a user
   * setting.
   */
  readonly direction = 'ltr';

  readonly appTitle = 'Velaro VPN';
  readonly starting = 'Starting…';
  /**
   * Carries no detail about the cause. `failureGeneric` opens with the same words but goes on with
   * a message, so choose between them by whether there is something useful to append.
   */
  readonly genericError = 'Something went wrong. Please try again.';

  readonly connect = 'Connect';
  readonly disconnect = 'Disconnect';
  readonly received = 'Received';
  readonly sent = 'Sent';
  readonly handshake = 'Last handshake';
  /**
   * Expects a duration already written out in English: '2 minutes' becomes '2 minutes ago'.
   * Methods like this one live on the prototype while the fixed texts are own properties of the
   * instance, so copying an instance with object spread would keep the texts and lose the methods.
   */
  handshakeAgo(duration: string): string {
    return `${duration} ago`;
  }

  /**
   * Short state names, brief enough to be embedded elsewhere: `connectButtonLabel` takes a status
   * as an argument. The longer sentences about the same states are the `explain…` texts of the
   * home screen, so a change of meaning here needs a look there too.
   */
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
   * The detail is appended as it stands, with no trimming, translation or closing full stop. An
   * empty message would therefore leave the sentence hanging after the colon. The other failure
   * methods that take a `message` work the same way.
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
  /**
   * Covers two causes in one sentence, because the text takes no argument that could tell them
   * apart: the user switching the VPN off in system settings, and another VPN app taking over.
   * Android allows one active VPN per user or profile at a time, which is why the second case
   * exists.
   */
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
  /**
   * The example closes the sentence without a full stop, so no punctuation sticks to an address
   * that the user may copy or imitate. Nothing is added to the argument; the scheme has to be part
   * of it if it is to be shown.
   */
  failureInsecureUrl(example: string): string {
    return `Enter the server address, e.g. ${example}`;
  }
  /**
   * `tooManyAttempts`, used among the content screen texts, has exactly the same wording. They are
   * separate fields, so a change to the waiting time in one has to be repeated in the other.
   */
  readonly failureRateLimited = 'Too many attempts. Wait a minute and try again.';
  failureServerError(message: string): string {
    return `Server error: ${message}`;
  }
  readonly failureServerNotAllowed = 'Your plan does not include this location, or it is under maintenance.';
  readonly failureServerMaintenance = 'This server is under maintenance.';
  readonly failureNoServers = 'No eligible server is available.';
  readonly failureDeviceRevoked = 'This device has been revoked. Contact support.';
  readonly failureBusy = 'Another request is already in progress.';
  readonly failureReconnectFailed = 'Connection recovery stopped. Try again manually.';
  readonly failureTrialUsed = 'A free trial was already used with this e-mail or on this device.';
  readonly failureTrialDisabled = 'Free trials are not available right now.';
  /**
   * Three different situations around the e-mailed code, with different ways out: a wrong code can
   * be typed again, while an expired code or too many wrong ones call for a new code. Swapping the
   * texts would send the user down the wrong path.
   */
  readonly failureInvalidCode = 'Wrong code. Check the e-mail and try again.';
  readonly failureCodeExpired = 'This code has expired. Request a new one.';
  readonly failureTooManyAttempts = 'Too many wrong codes. Request a new one.';
  readonly failureMailFailed = 'The confirmation e-mail could not be sent. Try again later.';
  readonly failureCameraPermissionDenied = 'Camera permission is needed to scan QR codes.';
  readonly failureUnableToStartVpn = 'Android could not start the VPN service.';
  readonly failureTunCreationError =
    'Android refused to create the VPN interface. Another VPN app may be set as Always-on.';
  readonly failureDnsResolutionFailure =
    'Could not resolve the server hostname. Check your internet connection and the Endpoint.';
  failureBackendError(message: string): string {
    return `WireGuard error: ${message}`;
  }
  readonly failurePlatformUnavailable = 'The VPN engine is only available on Android.';
  readonly failureNoServerSelected = 'Import and select a server first.';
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
  /**
   * Takes the length of the trial as a number instead of fixing it in the wording; 7 gives 'Try
   * free for 7 days'. `trialIntro` states the same length on the trial screen, so both need the
   * same value or the offer contradicts itself.
   */
  tryFreeForDays(days: number): string {
    return `Try free for ${days} days`;
  }
  readonly callSupport = 'Call support';
  /**
   * Adds the 'v' itself, so the argument must come without one: '2.1.0' gives 'v2.1.0', while
   * 'v2.1.0' would give 'vv2.1.0'.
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
  /**
   * The minimum of 8 is part of the wording and not an argument. If the rule for passwords
   * changes, this text has to be edited by hand along with it.
   */
  readonly choosePasswordHint = 'At least 8 characters. You sign in with your e-mail and this password.';
  readonly sendCode = 'Send code';
  /**
   * Only the address varies. The 6 digits and the 15 minutes are written into the sentence, so
   * they stay put when the code length or lifetime is changed elsewhere, and must be updated here
   * in the same step.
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
   * A dash stands in for a state that has no name to show. It is ordinary visible text and not an
   * empty string, so a test for emptiness will not detect it.
   */
  readonly subscriptionUnknown = '—';
  readonly noExpiry = 'No expiry';
  /**
   * The date arrives formatted; this method does no parsing and knows no time zone. When there is
   * no date, `noExpiry` is the text to use, since an empty argument would leave 'Expires ' with
   * nothing behind it.
   */
  expiresOn(date: string): string {
    return `Expires ${date}`;
  }
  daysLeft(days: number): string {
    return `${days} days left`;
  }
  /**
   * Both arguments are numbers, so the compiler cannot notice if they are swapped. The used count
   * comes first: `devicesUsage(2, 5)` gives 'Devices: 2 of 5'.
   */
  devicesUsage(used: number, max: number): string {
    return `Devices: ${used} of ${max}`;
  }

  // App shell: tabs, routes, update gate
  readonly tabHome = 'Home';
  readonly tabSupport = 'Support';
  readonly tabSettings = 'Settings';
  readonly notFoundTitle = 'Page not found';
  readonly notFoundBody = 'This page does not exist.';
  readonly notFoundGoHome = 'Go to Home';
  readonly screenPending = 'This screen is not available yet.';
  // App shell: a screen that failed to render
  readonly screenFailedTitle = 'Something went wrong';
  readonly screenFailedBody = 'This screen could not be shown. Try again, or go back.';
  readonly tryAgain = 'Try again';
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
  readonly signOutConfirm = 'Sign out? The VPN will be disconnected on this device.';
  readonly cancel = 'Cancel';
  readonly generalSection = 'General';
  readonly language = 'Language';
  readonly languageSystem = 'System default';
  readonly languageEnglish = 'English';
  /**
   * Written in its own script and not as 'Arabic', so that someone who reads Arabic can find the
   * entry while the interface is in English. Keep it that way when editing the neighbouring texts.
   */
  readonly languageArabic = 'العربية';
  readonly appearance = 'Appearance';
  readonly themeSystem = 'System';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';
  /**
   * The ticket number is a string, so leading zeros or letters survive: '0042' gives 'Ticket
   * 0042'. Converting it to a number first would lose them.
   */
  titleTicket(number: string): string {
    return 'Ticket ' + number;
  }
  updateRequiredBody(version: string): string {
    return 'This version can no longer be used. Install version ' + version + ' to continue.';
  }
  readonly connectionSection = 'Connection';
  readonly shareConnectionStats = 'Share connection statistics';
  /**
   * Tells the user what is shared when the switch is on: event names, error codes and server IDs.
   * It is the basis on which they agree, so adding another kind of data to the statistics requires
   * a change to this sentence.
   */
  readonly shareConnectionStatsSubtitle = 'Optional: share event names, error codes and server IDs with support.';
  // Settings screen: entries, native options, Android system VPN, privacy, about
  readonly notificationPermission = 'Notifications';
  readonly notificationsAllowed = 'Allowed';
  readonly notificationsNotAllowed = 'Not allowed. Tap to request.';
  readonly ipv6LeakProtection = 'IPv6 leak protection';
  /**
   * `::/0` is the IPv6 default route, a prefix of length zero that matches every IPv6 address.
   * Sending it into the tunnel keeps IPv6 from leaving by the normal network when a configuration
   * routes just IPv4. The closing sentence matters because the routes of a VPN interface are fixed
   * when it is established, so a running tunnel keeps its old ones.
   */
  readonly ipv6LeakProtectionSubtitle =
    'When all IPv4 traffic is tunneled, also route IPv6 (::/0) into the tunnel so it cannot bypass the VPN. Applies on the next connection.';
  readonly splitTunnelEntrySubtitle = 'Choose which apps use the VPN';
  readonly automaticRecovery = 'Automatic recovery';
  /**
   * Names two conditions that must both hold: the server has stopped answering, and its hostname
   * now leads to a different address. PersistentKeepalive is mentioned because WireGuard is silent
   * on an idle tunnel; without regular packets, silence does not show that the server is gone.
   */
  readonly automaticRecoverySubtitle =
    'If the server stops answering and its hostname now resolves to a new address, reconnect automatically. Needs PersistentKeepalive.';
  readonly reconnectNotifications = 'Reconnect notifications';
  readonly connectionRecovery = 'Connection recovery';
  readonly systemVpnSection = 'Android system VPN';
  readonly alwaysOnVpn = 'Always-on VPN';
  /**
   * This is the name of a switch in Android's own VPN settings. It is repeated as `diagLockdown`
   * and quoted inside `killSwitchNote` and `splitLockdownInfo`; all four should keep the same
   * wording so that the user can find the switch.
   */
  readonly blockWithoutVpn = 'Block connections without VPN';
  readonly systemFactOn = 'On';
  readonly systemFactOff = 'Off';
  /**
   * Third value beside on and off, for when the system has given no answer. Treating unknown as
   * off would make a claim about the user's protection that nobody has checked.
   * `diagSystemUnknown` repeats this text for the diagnostics screen.
   */
  readonly systemFactUnknown = 'Unknown (reported while connected, Android 10+)';
  readonly killSwitchNote =
    'Android\'s "Block connections without VPN" is the only real kill switch. This app cannot enforce it: enable it in Android settings.';
  readonly openVpnSettings = 'Open Android VPN settings';
  readonly privacySection = 'Privacy';
  readonly publicIpCheck = 'Public IP check';
  /**
   * Names the contacted host, since the check itself reveals something: without the VPN the
   * service sees the real address. The argument should be the host of the service URL currently in
   * use, or the warning points at the wrong party.
   */
  publicIpCheckSubtitle(host: string): string {
    return 'Asks ' + host + ' for your public IPv4. While disconnected this reveals your real IP to that service.';
  }
  readonly ipCheckUrl = 'IP check service URL';
  readonly ipCheckUrlInvalid = 'Enter an https:// URL';
  readonly save = 'Save';
  readonly aboutSection = 'About';
  readonly diagnosticsEntrySubtitle = 'Tunnel details, event log and connection history';
  backendVersion(version: string): string {
    return 'WireGuard backend ' + version;
  }
  // Recovery states of the tunnel (settings screen and diagnostics)
  readonly recoveryIdle = 'No recovery in progress';
  readonly recoveryWaitingForNetwork = 'Waiting for network';
  readonly recoveryReconnecting = 'Reconnecting';
  readonly recoveryGaveUp = 'Retry limit reached';
  readonly recoveryBlocked = 'Recovery blocked';

  // Home screen
  readonly connectToBestServer = 'Connect to Best Server';
  /**
   * Builds one spoken-style sentence from two texts: `connectButtonLabel('Connect',
   * 'Disconnected')` gives 'Connect VPN. Current status: Disconnected'. The first argument is what
   * pressing does and the second is what holds now; both are strings, so swapping them still
   * compiles.
   */
  connectButtonLabel(command: string, status: string): string {
    return command + ' VPN. Current status: ' + status;
  }
  readonly explainDisconnected = 'Your traffic is not protected by the VPN.';
  readonly explainConnecting = 'Starting the WireGuard tunnel…';
  /**
   * A WireGuard interface can be up before the server has answered, because the protocol has no
   * separate connection step. That is why this text and `explainHandshakeOverdue` exist between
   * connecting and connected: the first asks for patience, the second names things to check once
   * the wait has gone on too long.
   */
  readonly explainWaitingForHandshake = 'Tunnel is up. Waiting for the first handshake with your server.';
  readonly explainHandshakeOverdue = 'No handshake yet. Check the server endpoint, UDP port, firewall and keys.';
  readonly signInNeededTitle = 'This Wi-Fi needs you to sign in first';
  readonly signInNeededText = 'The network shows its sign-in page until you accept its terms, so the VPN cannot reach its server. Sign in, then come back here.';
  readonly signInOpen = 'Open sign-in page';
  readonly signInCheckAgain = 'Check again';
  readonly signInChecking = 'Checking the Wi-Fi…';
  readonly signInOpenFailed = 'The sign-in page could not be opened. Open any web page in your browser to reach it.';
  readonly explainConnected = 'Traffic is encrypted and routed through your server.';
  /**
   * Reassures on the point that matters when the server falls silent: packets are still sent into
   * the tunnel and do not fall back to the normal network. The wording must not suggest that the
   * VPN has been switched off.
   */
  readonly explainHandshakeStale = 'No recent handshake. Traffic stays inside the tunnel until the server answers.';
  /**
   * The attempt number is shown as given, with no offset. Pass 1 for the first attempt; a counter
   * that starts at zero would read 'attempt 0'.
   */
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
  /** The app's own messages are written in English. */
  ownMessage(): undefined {
    // Returns undefined and not an empty string, so a caller can tell 'no replacement text' from a
    // text that happens to be blank. The method declares no parameters, which TypeScript accepts
    // even where an interface member has some, since a function may ignore arguments.
    return undefined;
  }
  /**
   * Separates a sign-in page's answer from a real result. A captive portal can reply to any plain
   * request in place of the service, so what comes back says nothing about the public address and
   * must not be shown as one.
   */
  readonly publicIpPortal = 'Unknown: the Wi-Fi answered with its sign-in page. Sign in to the Wi-Fi first.';
  readonly publicIpNotProtected = 'Your real address: the VPN is not connected';
  readonly publicIpMatchesServer = 'Matches your server: traffic exits via the VPN';
  /**
   * Deliberately mild: a server may receive tunnel traffic on one address and send it out through
   * another, so a difference alone does not prove that traffic avoids the VPN.
   */
  readonly publicIpDiffers = 'Differs from the server endpoint (the server may use another egress IP)';
  readonly serverAddress = 'Server address';
  readonly statDownload = 'Download';
  readonly statUpload = 'Upload';
  readonly statDuration = 'Duration';
  /**
   * The 60 seconds appear in this title, in `trafficGraphStart` and in `trafficGraphLabel`. None
   * takes the length as an argument, so a graph with another time span needs all three edited
   * together.
   */
  readonly trafficGraphTitle = 'Traffic, last 60 seconds';
  readonly trafficGraphStart = '60 s ago';
  readonly trafficGraphNow = 'now';
  /**
   * Puts the graph into words for someone who cannot see it. The values must already include their
   * units: '3 MB/s', '1 MB/s' and '5 MB/s' give 'Download now 3 MB/s, upload now 1 MB/s. Scale up
   * to 5 MB/s.' after the opening sentence.
   */
  trafficGraphLabel(download: string, upload: string, scale: string): string {
    return `Traffic graph of the last 60 seconds. Download now ${download}, upload now ${upload}. Scale up to ${scale}.`;
  }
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
  readonly locationsNoFavorites = 'No favorite servers yet.';
  readonly locationsNoneAvailable = 'No locations are available for your plan.';
  readonly locationsPingNote =
    'Ping is the HTTPS round trip to the server (inside the tunnel when connected). It is shown only where the server offers a measuring point. A lower ping does not always mean faster downloads.';
  readonly smartConnectNoServer = 'No verified eligible server is available.';
  /**
   * The number is joined on without rounding, so 42 gives '42 ms' and 42.37 gives '42.37 ms'.
   * Round before calling. When there is no measurement, `smartConnectFallback` says so openly
   * instead of showing an invented figure.
   */
  smartConnectMeasured(name: string, ms: number): string {
    return name + ': recent latency ' + ms + ' ms';
  }
  smartConnectFallback(name: string): string {
    return name + ': fallback selection, latency not measured';
  }
  smartConnectConnected(name: string): string {
    return 'Connected to ' + name;
  }
  /**
   * Kept apart from `smartConnectConnected` because a started tunnel is not yet a working one.
   * Until a recent handshake exists there is no sign that the server answered, so this text
   * reports the start and nothing more.
   */
  smartConnectNoHandshake(name: string): string {
    return 'Tunnel started for ' + name + ', but no recent handshake yet.';
  }
  readonly smartConnectFailed = 'Connection failed';
  readonly locationUnderMaintenance = 'Under maintenance';
  readonly locationOffline = 'Offline';
  readonly locationOutage = 'Service outage';
  readonly locationNotVerified = 'Availability not verified';
  readonly locationOnline = 'Online';
  /**
   * Joins however many parts there are: ['Berlin', 'Germany'] gives 'Berlin, Germany', one part
   * stands alone without a comma, and an empty list gives an empty string. An empty element is not
   * skipped and would leave a stray comma, so filter such parts out beforehand. The list itself is
   * not changed.
   */
  locationPlace(parts: readonly string[]): string {
    return parts.join(', ');
  }
  locationChecked(time: string): string {
    return 'Checked: ' + time;
  }
  /**
   * Expects a percentage and not a fraction: 98 gives '98%', whereas 0.98 would read '0.98%'. The
   * value is neither scaled, rounded nor limited here.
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
  /**
   * Saving the choice does not move a running connection, so the user is told to reconnect.
   * Without that second sentence the screen would show a new location while traffic still leaves
   * through the old one.
   */
  readonly locationSavedReconnect = 'Saved. Disconnect and connect again to use the new location.';
  /**
   * Used when there is a figure to show. The three texts from `latencyMeasuring` to `latencyNone`
   * fill the same place without one, and keep a pending measurement, a failed one and an absent
   * one distinguishable.
   */
  latencyMs(ms: number): string {
    return ms + ' ms';
  }
  readonly latencyMeasuring = '…';
  readonly latencyUnavailable = 'Unavailable';
  readonly latencyNone = '—';

  // Speed test
  readonly speedPhaseIdle = 'Ready';
  readonly speedPhaseLatency = 'Measuring ping';
  readonly speedPhaseDownload = 'Download';
  readonly speedPhaseUpload = 'Upload';
  readonly speedPhaseDone = 'Done';
  readonly speedPhaseCancelled = 'Cancelled';
  readonly speedPhaseFailed = 'Failed';
  readonly speedVpnOn = 'VPN connected: the test runs through the tunnel to your VPN server.';
  readonly speedVpnOff = 'VPN disconnected: this measures your normal internet connection to our server.';
  /**
   * The unit comes first and the phase after it, as in 'Mbps · Upload'. The phase is a display
   * text such as those in the `speedPhase…` fields and not an internal code, which would be shown
   * to the user unchanged.
   */
  speedGaugeCaption(phase: string): string {
    return 'Mbps · ' + phase;
  }
  readonly speedUnitMbps = 'Mbps';
  readonly speedUnitMs = 'ms';
  readonly speedDownload = 'Download';
  readonly speedUpload = 'Upload';
  readonly speedPing = 'Ping';
  readonly speedNoValue = '—';
  readonly speedStart = 'Start test';
  readonly speedAgain = 'Test again';
  readonly speedCancel = 'Cancel';
  readonly speedSignedOut = 'Sign in to run a speed test.';
  readonly speedFailed = 'The test could not finish. Check your connection and try again.';
  readonly speedCancelledNotice = 'Test cancelled.';
  readonly speedDetails = 'Details';
  readonly speedTested = 'Tested';
  readonly speedDuration = 'Test duration';
  readonly speedJitter = 'Jitter';
  /**
   * Takes a string, unlike `latencyMs`, so the caller decides the decimals and they survive: '3.0'
   * stays '3.0 ms', while the number 3.0 would print as '3 ms'.
   */
  speedJitterValue(ms: string): string {
    return ms + ' ms';
  }
  readonly speedDataUsed = 'Data used by the test';
  readonly speedRoute = 'Route';
  readonly speedRouteVpn = 'VPN';
  readonly speedRouteDirect = 'Without VPN';
  /**
   * Double quotes surround this text because it contains an apostrophe. The figure of about 130 MB
   * is fixed wording that warns people on metered connections, so it has to follow any change in
   * how much the test transfers.
   */
  readonly speedNote =
    "Results are end-to-end between this phone and our server: they depend on your internet connection, the route and the server's load, and use up to about 130 MB of data. Tests run only when you press Start.";
  readonly speedRecent = 'Recent tests';
  readonly speedClearHistory = 'Clear';
  /**
   * Three strings in a fixed order, with one 'Mbps' covering both speeds: '94', '20' and '18' give
   * '↓ 94  ↑ 20 Mbps  ·  18 ms'. Pass bare figures, since the units are added here. The double
   * spaces collapse to one in HTML unless the style preserves white space.
   */
  speedHistoryLine(down: string, up: string, ping: string): string {
    return '↓ ' + down + '  ↑ ' + up + ' Mbps  ·  ' + ping + ' ms';
  }
  // Speed test screen: the failure's code, the progress bar, the gauge
  speedFailedCode(code: string): string {
    return 'Error code: ' + code;
  }
  readonly speedProgress = 'Progress of this phase';
  readonly speedLoadedDownload = 'Ping under download';
  readonly speedLoadedUpload = 'Ping under upload';
  /**
   * Unlike `speedHistoryLine`, this adds no units, so they must be in the arguments: '48 ms', '95
   * ms' and '+30 ms' give '48 ms (90% under 95 ms), +30 ms over idle'. The middle value is the
   * 90th percentile, the delay that nine out of ten pings stay below; the last is the rise against
   * an unloaded line.
   */
  speedLoadedValue(median: string, p90: string, increase: string): string {
    return median + ' (90% under ' + p90 + '), ' + increase + ' over idle';
  }
  readonly speedNotMeasured = 'Not measured';
  readonly speedResponsiveness = 'Responsiveness under load';
  /**
   * Keyed by grade, with `aPlus` spelled out because a plus sign cannot be part of an unquoted
   * key. The visible mark is inside the text, so nothing needs to be put in front of it. The
   * grades describe added delay under load and not raw speed: a fast line can still earn a poor
   * one.
   */
  readonly speedGrades = {
    aPlus: 'A+ · Excellent: calls and games stay smooth while something downloads',
    a: 'A · Very good: hardly any delay is added under load',
    b: 'B · Good: a little delay is added under load',
    c: 'C · Fair: calls may stutter while something downloads',
    d: 'D · Poor: calls and games lag while something downloads',
    f: 'F · Bad: the connection turns sluggish under load',
  };
  readonly speedLoadedPing = 'Ping under load';
  readonly speedChartLabel = 'Speed of recent tests';
  readonly speedChartValues = 'Show the values';
  /**
   * Describes one column of the chart and ends with what activating it does. The texts go in with
   * their units, in the order time, download, upload, loaded ping; all four are strings, so a
   * mix-up would compile.
   */
  speedChartColumn(time: string, down: string, up: string, loaded: string): string {
    return time + '. Download ' + down + ', upload ' + up + ', ping under load ' + loaded + '. Show details';
  }

  // Split tunneling
  readonly splitModeAll = 'All apps';
  readonly splitModeAllSubtitle = 'Every app uses the VPN (recommended).';
  readonly splitModeExclude = 'Exclude selected apps';
  readonly splitModeExcludeSubtitle = 'The selected apps use your normal internet.';
  readonly splitModeInclude = 'Only selected apps';
  readonly splitModeIncludeSubtitle = 'Only the selected apps use the VPN.';
  readonly splitExcludeWarning =
    'Excluded apps are NOT protected: they use your normal network and can reveal your real IP address.';
  /**
   * The mirror image of `splitExcludeWarning`: there the selected apps lose protection, here the
   * unselected ones do. The last sentence is a promise about this app's own traffic, so whatever
   * builds the list of included apps must keep it true even though the user never picks this app.
   */
  readonly splitIncludeWarning =
    'Apps you do not select are NOT protected and use your normal network. This app itself always uses the VPN.';
  readonly splitLockdownInfo =
    '“Block connections without VPN” is on: apps that bypass the VPN may have no internet at all.';
  /**
   * The '(s)' lets one sentence serve one app and several without a branch. It reports apps
   * already taken off the list, whereas `splitMissing` counts ones that are still selected, which
   * is why `splitRemoveMissing` offers to remove them.
   */
  splitDropped(count: number): string {
    return count + ' app(s) are no longer installed and were removed from the list.';
  }
  readonly splitSearchHint = 'Search apps';
  splitSelectedCount(count: number): string {
    return count + ' selected';
  }
  splitMissing(count: number): string {
    return count + ' selected app(s) not installed';
  }
  readonly splitRemoveMissing = 'Remove';
  readonly splitShowSystemApps = 'Show system apps';
  readonly splitSave = 'Save';
  readonly splitSavedNextConnect = 'Saved. It applies the next time you connect.';
  readonly splitReconnectTitle = 'Reconnect now?';
  /**
   * The set of apps a VPN covers is fixed when Android establishes the interface, so a new
   * selection cannot reach a live tunnel. The user may postpone the restart; the interruption is
   * mentioned so that it is not mistaken for a fault.
   */
  readonly splitReconnectBody =
    'The VPN must reconnect for the new app selection to take effect. Traffic is briefly interrupted.';
  readonly splitLater = 'Later';
  readonly splitReconnect = 'Reconnect';
  // Split tunneling screen: empty list, system app mark
  readonly splitNoApps = 'No apps to show.';
  readonly splitSystemApp = 'System app';
  // Content screens: FAQ, feedback, legal documents and their HTML
  openLinkLabel(host: string): string {
    return 'Open link: ' + host;
  }
  readonly retry = 'Retry';
  readonly loading = 'Loading…';
  readonly contentLoadFailed = 'Could not load. Check your internet connection.';
  readonly faqSearchHint = 'Search questions';
  readonly faqNoMatches = 'No matching questions.';
  readonly feedbackIntro = 'Tell us what you like or what we should improve.';
  /**
   * The scale of five is fixed in the text: 4 gives '4/5'. A rating with another number of stars
   * would need a change here.
   */
  ratingStar(n: number): string {
    return n + '/5';
  }
  readonly feedbackCategoryLabel = 'Category';
  readonly feedbackCategoryApp = 'Application experience';
  readonly feedbackCategoryPerformance = 'VPN performance';
  readonly feedbackCategoryConnection = 'Connection problems';
  readonly feedbackCategoryFeature = 'Feature request';
  readonly feedbackCategoryOther = 'Other';
  readonly feedbackTitleLabel = 'Title';
  readonly feedbackTextLabel = 'Your feedback';
  /**
   * The minimum is in both the field's name and its text. Changing the limit means renaming the
   * member in the interface and in each language, or the name will contradict the words.
   */
  readonly atLeastThreeCharacters = 'At least 3 characters';
  readonly writeAFewWords = 'Please write a few words';
  readonly sendFeedback = 'Send feedback';
  readonly feedbackSent = 'Thank you! Your feedback was sent.';
  readonly tooManyAttempts = 'Too many attempts. Wait a minute and try again.';
  readonly legalNotPublished = 'This document has not been published yet.';
  legalVersion(version: number, date: string): string {
    return 'Version ' + version + ' · ' + date;
  }

  // Plans screen
  readonly plansLoadFailed = 'Could not load plans. Try again.';
  plansOfflineCopy(time: string): string {
    return 'Offline copy from ' + time;
  }
  readonly plansNoCurrentPlan = 'No current plan';
  plansExpires(date: string): string {
    return 'Expires: ' + date;
  }
  readonly plansNoExpiry = 'No expiration date available';
  readonly plansNoneAvailable = 'No published plans available.';
  readonly plansHowToRenew = 'How to renew';
  readonly plansRenewDefault = 'Contact the administrator to arrange payment and renewal.';
  readonly plansContactWhatsApp = 'Contact on WhatsApp';
  readonly planCurrent = 'Current';
  readonly planFeatured = 'Featured';
  planDevices(count: number): string {
    return count + ' devices';
  }
  /**
   * The amount must already be in gigabytes; no conversion from bytes takes place, so a raw byte
   * count would be shown as an absurdly large number of GB.
   */
  planDataGb(gb: number): string {
    return gb + ' GB';
  }
  /**
   * Days and months have a method each, so that the whole phrase belongs to the translation.
   * Passing a unit word into one shared method would force English word order and plural rules on
   * languages that have others.
   */
  planDurationDays(amount: number): string {
    return amount + ' days';
  }
  planDurationMonths(amount: number): string {
    return amount + ' months';
  }

  // Support screens
  readonly ticketCategoryConnection = 'Connection issue';
  readonly ticketCategorySlow = 'Slow connection';
  readonly ticketCategoryBilling = 'Subscription / payment';
  readonly ticketCategoryApp = 'Application issue';
  readonly ticketCategoryOther = 'Other';
  readonly ticketStatusOpen = 'Open';
  readonly ticketStatusInProgress = 'In progress';
  readonly ticketStatusWaitingCustomer = 'Waiting for your reply';
  readonly ticketStatusResolved = 'Resolved';
  readonly ticketStatusClosed = 'Closed';
  readonly supportOpenTicket = 'Open a ticket';
  readonly supportOpenTicketSubtitle = 'Describe the problem in writing';
  readonly supportTicketsDisabled = 'Tickets are disabled right now';
  readonly supportPhoneUnavailable = 'Phone support is not available';
  /**
   * Shown when the dialler cannot be opened, so the number itself has to be readable in the
   * message. As a string it keeps a leading plus sign or zeros that a numeric value would drop.
   */
  supportNoPhoneApp(number: string): string {
    return 'No phone app found. Call ' + number + ' manually.';
  }
  readonly supportAvailability = 'Availability';
  readonly supportWhatsApp = 'WhatsApp';
  readonly supportMyTickets = 'My tickets';
  readonly supportNoInternet = 'No internet connection. Pull down to try again.';
  readonly supportTicketsLoadFailed = 'Could not load your tickets.';
  readonly supportNoTickets = 'No tickets yet.';
  supportUnread(count: number): string {
    return count + ' unread';
  }
  readonly ticketSubjectLabel = 'Subject';
  readonly ticketDescriptionLabel = 'Describe the problem';
  readonly ticketSafetyNote = 'Never send passwords or configuration files. Keys are removed automatically.';
  readonly ticketSend = 'Send';
  readonly ticketClosedNote = 'This ticket is closed. Open a new ticket if you still need help.';
  readonly ticketReplyHint = 'Write a reply…';
  readonly ticketFromYou = 'You';
  readonly ticketFromSupport = 'Support';

  // Smart diagnostics
  readonly diagCategoryLabels = {
    ok: 'Checks passed',
    permission: 'VPN permission',
    network: 'Network unavailable',
    tunnel: 'VPN tunnel problem',
    dns: 'DNS issue',
    serverUnreachable: 'Server unreachable',
    subscriptionExpired: 'Subscription expired',
    deviceRevoked: 'Device revoked',
    maintenance: 'Server maintenance',
    apiUnavailable: 'Service API unavailable',
    externalUnavailable: 'Diagnostic service unavailable',
    unknown: 'Cause not confirmed',
    captivePortal: 'This Wi-Fi needs you to sign in first',
  };
  /**
   * Has the same 13 keys as `diagCategoryLabels`: the label names the finding and this text gives
   * the next step. A category added to one table needs an entry in the other, or a lookup there
   * yields undefined.
   */
  readonly diagCategoryHelps = {
    ok: 'The completed checks found no problem.',
    permission: 'Allow VPN access to connect.',
    network: 'Check Wi-Fi or mobile data, then retry.',
    tunnel: 'Check the recent handshake and try reconnecting.',
    dns: 'DNS resolution may not be working. Retry the check.',
    serverUnreachable: 'The server did not respond. Try another eligible server.',
    subscriptionExpired: 'Renew your subscription to reconnect.',
    deviceRevoked: 'Contact support to authorize this device.',
    maintenance: 'Choose another available server or wait for maintenance to finish.',
    apiUnavailable: 'Account status could not be verified. Retry later.',
    externalUnavailable: 'The external test failed; this does not prove a VPN failure.',
    unknown: 'There is not enough evidence to determine the cause.',
    captivePortal: 'The network shows its sign-in page until you accept its terms. Sign in, then check again.',
  };
  /**
   * Names of the individual checks, not of conclusions. Some keys, such as `tunnel` and `dns`,
   * also occur in the category tables but with other wording: 'Tunnel state' is what was examined,
   * 'VPN tunnel problem' is what was found. Do not merge the tables on the strength of matching
   * keys.
   */
  readonly diagCheckNames = {
    permission: 'VPN permission',
    tunnel: 'Tunnel state',
    handshake: 'Recent handshake',
    internet: 'Internet access',
    endpoint: 'Endpoint reachability',
    dns: 'DNS',
    publicIp: 'Public IPv4',
    ipv6: 'IPv6 leak check',
    splitTunnel: 'Split tunneling',
    subscription: 'Subscription',
    device: 'Device authorization',
    maintenance: 'Maintenance',
    api: 'Service API',
    networkSwitch: 'Network changes',
    recovery: 'Connection recovery',
    captivePortal: 'Wi-Fi sign-in',
  };
  /**
   * The outcome of a check that did not run is keyed `skip` here and `skipped` in
   * `privacyStatusNames`, which also has `info`. The two sets are not interchangeable; a status
   * from one area looked up in the other table can come back undefined.
   */
  readonly diagStatusNames = { pass: 'Passed', warn: 'Warning', fail: 'Failed', skip: 'Not checked' };
  readonly repairActionNames = {
    grantPermission: 'Allow VPN',
    refreshServers: 'Refresh servers',
    recheckSubscription: 'Check subscription',
    restartTunnel: 'Restart tunnel',
    retryConnection: 'Retry connection',
    chooseAnotherServer: 'Choose another server',
    openPlans: 'View plans',
    contactSupport: 'Contact support',
    signInToNetwork: 'Open sign-in page',
  };
  readonly recoveryNames = {
    idle: 'No recovery in progress',
    waitingForNetwork: 'Waiting for network',
    reconnecting: 'Reconnecting',
    gaveUp: 'Retry limit reached',
    blocked: 'Recovery blocked',
  };
  readonly diagTitle = 'Smart diagnostics';
  readonly diagIntro = 'Run device, connection and account checks to find useful next steps.';
  /**
   * Goes with a cause inferred from the checks. Several faults can produce the same symptoms, so
   * the wording keeps an inference from being read as a certainty.
   */
  readonly diagPossibleCause = 'This is a possible cause, not a confirmed diagnosis.';
  readonly diagTryToFix = 'Try to fix connection';
  readonly diagRunChecks = 'Run checks';
  readonly diagCheckAgain = 'Check again';
  readonly diagSendReport = 'Send report';
  readonly diagNoAlternative = 'No verified eligible server is available.';
  diagSwitchConfirm(name: string): string {
    return 'Switch to ' + name + '? Traffic will be briefly interrupted.';
  }
  readonly diagRestartConfirm = 'Restart the VPN tunnel? Traffic will be briefly interrupted.';
  readonly diagContinue = 'Continue';
  readonly diagRepairConfirmed = 'Repair completed and checked.';
  /**
   * Distinct from `diagRepairConfirmed` because carrying out a repair does not prove that it
   * worked. This is the text for a repair whose effect the checks have not yet shown.
   */
  readonly diagRepairUnconfirmed = 'The connection is not confirmed yet. Review the checks.';
  readonly diagReviewTitle = 'Review diagnostic report';
  /**
   * Asks for agreement to the exact data on screen, so what is displayed and what is sent must be
   * the same content. Adding fields after this step would go beyond what the user agreed to.
   */
  readonly diagReviewIntro = 'Review the exact data below. Send only if you agree to share it with support.';
  readonly diagAttachTicket = 'Attach to a ticket';
  readonly diagNoTicket = 'No ticket';
  diagTicketEntry(number: string, subject: string): string {
    return number + ' · ' + subject;
  }
  readonly diagAgreeAndSend = 'Agree and send';
  diagReportSent(id: number): string {
    return 'Report #' + id + ' sent';
  }
  readonly diagReportFailed = 'Could not send the report.';

  // Privacy check
  readonly privacyCheckNames = {
    tunnel: 'VPN tunnel',
    handshake: 'Server handshake',
    publicIp: 'Public IPv4 / exit',
    ipv6: 'IPv6 leak',
    dnsConfig: 'DNS settings',
    dnsResolver: 'DNS leak',
  };
  readonly privacyStatusNames = { pass: 'Passed', warn: 'Warning', fail: 'Failed', info: 'Info', skipped: 'Skipped' };
  /**
   * These begin in lower case, apart from abbreviations, because they end a sentence made by
   * `privacyLikelyCause`: `service` gives 'Likely cause: the external check service'.
   */
  readonly privacyCauseNames = {
    connectivity: 'no internet connectivity',
    dns: 'DNS',
    vpn: 'VPN configuration or server',
    service: 'the external check service',
  };
  /**
   * Each entry is a function that builds its sentence when called, so the choice of finding stays
   * apart from its wording and a translation can reorder the values. `d` looks up a value by name:
   * with 12 under 'seconds', `handshakeRecent` gives 'Last handshake 12 s ago: the server is
   * answering.' Entries without values omit the parameter and can still be called with a lookup.
   * `d` is annotated each time because an `implements` clause does not supply types to the
   * initialisers in a class.
   */
  readonly privacyFindings = {
    tunnelUp: () => 'WireGuard reports the tunnel as up and Android routes this app through the VPN.',
    tunnelDown: () => 'The VPN is not connected.',
    tunnelNotRouted: () => 'The tunnel is up, but Android does not route this app through it.',
    handshakeRecent: (d: (key: string) => string) => 'Last handshake ' + d('seconds') + ' s ago: the server is answering.',
    // Age alone is no proof of failure: WireGuard renews a handshake when there is traffic to
    // send, so an idle tunnel without keepalive grows old harmlessly. `handshakeStale` uses the
    // same 'seconds' value but states that the server stopped answering, so the choice between
    // them must rest on more than the number.
    handshakeOld: (d: (key: string) => string) =>
      'Last handshake ' + d('seconds') + ' s ago. Without PersistentKeepalive an idle tunnel may not renew it.',
    handshakeStale: (d: (key: string) => string) => 'Last handshake ' + d('seconds') + ' s ago: the server stopped answering.',
    handshakeNone: () => 'No handshake: the server has not answered. Check the endpoint, UDP port, firewall and keys.',
    ipMatches: (d: (key: string) => string) => 'Public IPv4 is ' + d('ip') + ', the VPN server: traffic exits through your server.',
    // Needs both 'ip' and 'server' from the lookup. If the server's address is not known,
    // `ipNoServer` is the right entry, because it asks for 'ip' alone and makes no comparison.
    ipDiffers: (d: (key: string) => string) =>
      'Public IPv4 is ' + d('ip') + ', not the VPN server (' + d('server') + '). Traffic may not be going through the VPN.',
    ipNoServer: (d: (key: string) => string) =>
      'Public IPv4 is ' + d('ip') + '. The server address is unknown, so it cannot be compared.',
    // Adds its own full stop, so the reason should come without one: 'timeout' ends the sentence
    // as 'public IP: timeout.' `resolverFailed` follows the same pattern.
    ipFailed: (d: (key: string) => string) => 'Could not determine the public IP: ' + d('reason') + '.',
    ipPortal: () => 'The Wi-Fi answered with its sign-in page, so your public address is unknown. Sign in to the Wi-Fi first.',
    ipv6Blocked: () => 'No IPv6 connection to the internet is possible: IPv6 cannot bypass the tunnel.',
    // A leak is claimed because the tunnel has no IPv6 address, so IPv6 that reaches the internet
    // must be using another path. When the tunnel does carry IPv6, the same observation may be
    // quite normal, and `ipv6Present` just asks the user to compare the address.
    ipv6Leak: (d: (key: string) => string) =>
      'IPv6 reaches the internet as ' + d('ip') + ' although the tunnel has no IPv6 address: this IPv6 traffic bypasses the VPN!',
    ipv6Present: (d: (key: string) => string) =>
      'IPv6 reaches the internet as ' + d('ip') + ". Make sure this is your server's IPv6 address.",
    // A failed name lookup also stops the IPv6 test, but it says nothing about IPv6 itself.
    // Reporting `ipv6Blocked` in that case would turn a DNS fault into a false all-clear.
    ipv6Inconclusive: () => 'Inconclusive: DNS is not working, so the IPv6 test host could not be looked up.',
    dnsServers: (d: (key: string) => string) => 'The VPN network uses DNS ' + d('servers') + '.',
    dnsEncrypted: (d: (key: string) => string) =>
      'The VPN network uses DNS ' + d('servers') + ', encrypted with DNS-over-TLS.',
    // Android's Private DNS setting takes precedence over the servers a VPN supplies. The text
    // therefore says two things: the queries are still encrypted and tunnelled, but another
    // provider sees them.
    dnsPrivateOverride: (d: (key: string) => string) =>
      'Android Private DNS (' + d('host') + ") overrides the VPN's DNS. Queries are encrypted and go through the tunnel, but to that provider.",
    dnsNone: () => 'The VPN sets no DNS server; Android may use another resolver.',
    dnsNotVpn: () => "This app's active network is not the VPN.",
    dnsUnavailable: () => "Android did not report the network's DNS settings.",
    resolverServer: (d: (key: string) => string) => 'DNS queries are answered by your VPN server (' + d('ip') + ').',
    resolverMatches: (d: (key: string) => string) =>
      'DNS queries are resolved by ' + d('org') + ' (' + d('ip') + '), matching the configured DNS. No leak to your ISP.',
    // Calls the mismatch a leak just on the condition that the resolver belongs to the user's ISP.
    // A different owner alone is not proof, since a configured DNS service may pass queries on to
    // a resolver under another name. It needs 'org' and 'ip'; without an owner, `resolverNoOrg`
    // applies.
    resolverOther: (d: (key: string) => string) =>
      'DNS queries are resolved by ' +
      d('org') +
      ' (' +
      d('ip') +
      '), which does not match the configured DNS. If that is your ISP, DNS is leaking.',
    resolverNoOrg: (d: (key: string) => string) => 'DNS queries are resolved by ' + d('ip') + '; its owner could not be looked up.',
    resolverFailed: (d: (key: string) => string) => 'DNS lookup failed: ' + d('reason') + '.',
    needsTunnel: () => 'Connect the VPN first: this test is only meaningful through the tunnel.',
  };
  readonly privacyTitle = 'Privacy & connectivity check';
  /**
   * Lists the outside parties before the test runs. The first argument may hold several hosts
   * already joined into one text: 'A, B', 'C' and 'D' give 'It contacts A, B and C, and resolves
   * D.' The third is a name to look up and not a host to connect to, hence the separate verb.
   */
  privacyDescription(echoHosts: string, infoHost: string, whoamiName: string): string {
    return 'Runs real tests through the active tunnel. It contacts ' + echoHosts + ' and ' + infoHost + ', and resolves ' + whoamiName + '.';
  }
  readonly privacyRun = 'Run check';
  readonly privacyChecking = 'Checking…';
  privacyLastRun(time: string): string {
    return 'Last run ' + time;
  }
  privacyLikelyCause(cause: string): string {
    return 'Likely cause: ' + cause;
  }
  privacyRowLabel(check: string, status: string): string {
    return check + ': ' + status;
  }
  // Diagnostics screen: tunnel and system facts, event log, connection history
  readonly diagTunnelSection = 'Tunnel';
  readonly diagState = 'State';
  /**
   * Keyed by the tunnel's phase, not by its recovery state. Note the key `waitingNetwork` here
   * against `waitingForNetwork` in `recoveryNames`: the texts agree but the keys do not, so a
   * value from one set fails to match in the other.
   */
  readonly diagPhaseNames = {
    down: 'Down',
    connecting: 'Connecting',
    up: 'Up',
    reconnecting: 'Reconnecting',
    waitingNetwork: 'Waiting for network',
    disconnecting: 'Disconnecting',
  };
  readonly diagEndpoint = 'Endpoint';
  readonly diagResolvedEndpoint = 'Resolved endpoint';
  readonly diagRetryAttempts = 'Retry attempts';
  readonly diagSystemSection = 'System';
  readonly diagBackend = 'WireGuard backend';
  readonly diagApiLevel = 'Android API level';
  readonly diagAlwaysOn = 'Always-on VPN';
  readonly diagLockdown = 'Block connections without VPN';
  readonly diagOn = 'On';
  readonly diagOff = 'Off';
  readonly diagSystemUnknown = 'Unknown (reported while connected, Android 10+)';
  readonly diagEventLog = 'Event log';
  readonly diagClear = 'Clear';
  readonly diagNoEvents = 'No events yet.';
  readonly diagLogClearFailed = 'Could not clear the event log. Please try again.';
  readonly diagHistory = 'Connection history';
  readonly diagNoHistory = 'No connections recorded yet.';
  readonly historyDisconnected = 'Disconnected';
  readonly historyRevoked = 'Stopped by Android';
  /**
   * The code is shown raw in brackets, without translation, so that it can be quoted to support or
   * found in the log.
   */
  historyFailed(code: string): string {
    return `Failed (${code})`;
  }
  historyChartLongest(duration: string): string {
    return `Longest ${duration}`;
  }
  historyChartMost(bytes: string): string {
    return `Most ${bytes}`;
  }
  readonly historyChartTraffic = 'Traffic';
  readonly historyChartOldest = 'Oldest';
  readonly historyChartNewest = 'Newest';
  historyChartLabel(count: number, short: number, longest: string): string {
    // Picks the singular for exactly 1 and the plural for everything else, zero included. With 1,
    // 0 and '5 min' it reads '1 connection, 0 shorter than a minute, the longest 5 min.' after the
    // opening words. An empty history has no longest connection to name; `diagNoHistory` is the
    // text for that case.
    return `Connection history chart, oldest first: ${count} ${count === 1 ? 'connection' : 'connections'}, ${short} shorter than a minute, the longest ${longest}.`;
  }


  // Notifications: inbox, settings, push status, type labels, in-app banner
  readonly notificationsMarkAllRead = 'Mark all as read';
  readonly notificationsLoadFailed = 'Could not load notifications. Try again.';
  readonly notificationsRetry = 'Retry';
  readonly notificationsEmpty = 'No notifications yet.';
  readonly notificationsUnread = 'Unread';
  readonly notificationsBlocked = 'Notifications are blocked';
  readonly notificationsAllow = 'Allow';
  readonly notificationsPermission = 'Notification permission';
  readonly notificationsRequired = 'Required service notification';
  readonly notificationsRequiredReason = 'The service always sends these, so this switch cannot be turned off.';
  readonly notificationsFootnote = 'Notifications contain no VPN keys or account passwords.';
  readonly pushStatusOff = 'Push notifications are not configured or you are signed out.';
  readonly pushStatusStarting = 'Registering push notifications…';
  readonly pushStatusRegistered = 'Push notifications registered';
  /**
   * Separates delivery from storage: push may be unavailable while the list on this screen still
   * works. Dropping the second sentence would suggest that the messages themselves are lost.
   */
  readonly pushStatusFailed = 'Push unavailable. History remains available here.';
  readonly notificationTypeSubscriptionExpiring = 'Subscription reminders';
  readonly notificationTypeSubscriptionExpired = 'Subscription expired';
  readonly notificationTypeSubscriptionRenewed = 'Subscription renewed';
  readonly notificationTypePaymentConfirmed = 'Payment confirmed';
  readonly notificationTypeServerOffline = 'Server offline';
  readonly notificationTypeServerRestored = 'Server restored';
  readonly notificationTypeMaintenanceScheduled = 'Scheduled maintenance';
  readonly notificationTypeMaintenanceStarted = 'Maintenance started';
  readonly notificationTypeMaintenanceCompleted = 'Maintenance completed';
  readonly notificationTypeTicketReply = 'Support replies';
  readonly notificationTypeAppUpdate = 'App update';
  readonly notificationTypeAnnouncement = 'Announcements';
  readonly notificationUntitled = 'New notification';
  readonly notificationDismiss = 'Dismiss notification';
  // Content, plans and support pages: their frame and a conversation that cannot load
  readonly navigateBack = 'Back';
  readonly ticketLoadFailed = 'Could not load this ticket.';
  // Locations screen: a search without a match, full locations, why a location cannot be chosen
  readonly locationsNoMatch = 'No locations match your search.';
  /**
   * One short word for the state, while `locationWhyFull` explains it and says what to do. The
   * three `locationWhy…` texts all end with the same advice, so a refusal does not leave the user
   * without a next step.
   */
  readonly locationFull = 'Full';
  readonly locationWhyFull = 'This location is full right now. Choose another one.';
  readonly locationWhyMaintenance = 'This location is under maintenance. Choose another one.';
  readonly locationWhyUnavailable = 'This location cannot take new connections right now. Choose another one.';
}
