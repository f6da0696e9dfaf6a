/**
 * The apps the simulated phone can have installed: the couple of dozen it comes with, and a large
 * catalogue of about 300 with the oddities of a real phone. Fixed data; what is installed now is
 * `installed_apps.ts`'s.
 */

/** This app's own package; it is never offered for selection (it always stays in the tunnel). */
export const OWN_PACKAGE = 'com.tesselvpn.app';

/**
 * One app as the catalogue describes it. The package name is its identity; the label and colour
 * are only for show and may repeat. `system` is optional, so an app without it counts as an
 * ordinary one, and code that reads it must treat undefined like false. The fields are readonly
 * because the lists handed out below share these objects with the constants.
 */
export interface SimulatedApp {
  /**
   * Must be unique across the fixed lists and the generated names, since uninstalling and split
   * tunnelling pick an app by it. The test on the large catalogue compares the list with a set of
   * its package names, so a repeated one fails there.
   */
  readonly packageName: string;
  /**
   * Not unique, and not fit to be used as a key: "Calculator" belongs to two system packages here
   * and to several generated ones. It may also be in Arabic script or too long for one line.
   */
  readonly label: string;
  /** Icon colour as 0xRRGGBB, or undefined for an app that ships no icon we can read. */
  readonly color: number | undefined;
  /** Part of the system image. */
  readonly system?: boolean;
}

/** The phone as it comes: a couple of dozen well-known apps. */
const APPS: readonly SimulatedApp[] = [
  { packageName: 'com.android.chrome', label: 'Chrome', color: 0x4285f4 },
  { packageName: 'com.google.android.youtube', label: 'YouTube', color: 0xff0000 },
  { packageName: 'com.google.android.gm', label: 'Gmail', color: 0xea4335 },
  { packageName: 'com.google.android.apps.maps', label: 'Maps', color: 0x34a853 },
  { packageName: 'com.google.android.apps.photos', label: 'Photos', color: 0xfbbc05 },
  { packageName: 'com.google.android.apps.docs', label: 'Drive', color: 0x1fa463 },
  { packageName: 'com.google.android.apps.messaging', label: 'Messages', color: 0x1a73e8 },
  { packageName: 'com.google.android.dialer', label: 'Phone', color: 0x0b8043 },
  { packageName: 'com.android.vending', label: 'Play Store', color: 0x01875f },
  { packageName: 'com.whatsapp', label: 'WhatsApp', color: 0x25d366 },
  { packageName: 'org.telegram.messenger', label: 'Telegram', color: 0x2aabee },
  { packageName: 'org.thoughtcrime.securesms', label: 'Signal', color: 0x3a76f0 },
  { packageName: 'com.instagram.android', label: 'Instagram', color: 0xc13584 },
  { packageName: 'com.facebook.katana', label: 'Facebook', color: 0x1877f2 },
  { packageName: 'com.spotify.music', label: 'Spotify', color: 0x1db954 },
  { packageName: 'com.netflix.mediaclient', label: 'Netflix', color: 0xe50914 },
  { packageName: 'org.mozilla.firefox', label: 'Firefox', color: 0xff7139 },
  { packageName: 'com.microsoft.teams', label: 'Microsoft Teams', color: 0x6264a7 },
  { packageName: 'us.zoom.videomeetings', label: 'Zoom', color: 0x2d8cff },
  { packageName: 'com.discord', label: 'Discord', color: 0x5865f2 },
  { packageName: 'com.valvesoftware.android.steam.community', label: 'Steam', color: 0x171a21 },
  { packageName: 'com.ubercab', label: 'Uber', color: 0x000000 },
  { packageName: 'com.paypal.android.p2pmobile', label: 'PayPal', color: 0x003087 },
  { packageName: 'com.example.mybank', label: 'My Bank', color: undefined },
  { packageName: 'com.example.workvpn_portal', label: 'Work Portal', color: undefined },
  { packageName: 'com.android.settings', label: 'Settings', color: 0x5f6368, system: true },
];

/** Parts of the system image, some of them under the same names as other apps. */
const SYSTEM_APPS: ReadonlyArray<readonly [string, string, number | undefined]> = [
  ['com.android.systemui', 'System UI', 0x5f6368],
  ['com.android.phone', 'Phone Services', undefined],
  ['com.android.providers.downloads', 'Download Manager', 0x1a73e8],
  ['com.android.bluetooth', 'Bluetooth', 0x1565c0],
  ['com.android.nfc', 'NFC Service', undefined],
  ['com.android.printspooler', 'Print Spooler', 0x607d8b],
  ['com.android.shell', 'Shell', undefined],
  ['com.android.keychain', 'Key Chain', undefined],
  ['com.android.providers.contacts', 'Contacts Storage', undefined],
  ['com.android.providers.media', 'Media Storage', undefined],
  ['com.android.providers.calendar', 'Calendar Storage', undefined],
  ['com.android.providers.telephony', 'Phone and Messaging Storage', undefined],
  ['com.android.location.fused', 'Fused Location', undefined],
  ['com.android.server.telecom', 'Call Management', 0x0b8043],
  ['com.android.cellbroadcastreceiver', 'Wireless emergency alerts', 0xd93025],
  ['com.android.captiveportallogin', 'Captive Portal Login', 0x1a73e8],
  ['com.android.documentsui', 'Files', 0x1a73e8],
  ['com.android.packageinstaller', 'Package installer', 0x34a853],
  ['com.android.permissioncontroller', 'Permission controller', undefined],
  ['com.android.vpndialogs', 'VpnDialogs', undefined],
  ['com.android.htmlviewer', 'HTML Viewer', undefined],
  ['com.android.calculator2', 'Calculator', 0xff6d00],
  ['com.android.deskclock', 'Clock', 0x4285f4],
  ['com.android.camera2', 'Camera', 0x5f6368],
  ['com.android.contacts', 'Contacts', 0x1a73e8],
  ['com.android.emergency', 'Emergency information', 0xd93025],
  ['com.android.stk', 'SIM Toolkit', 0x607d8b],
  ['com.android.traceur', 'System Tracing', undefined],
  ['com.android.carrierconfig', 'Carrier config', undefined],
  ['com.android.dynsystem', 'Dynamic System Updates', undefined],
  ['com.android.launcher3', 'Launcher', 0x34a853],
  ['com.android.wallpaper.livepicker', 'Live Wallpaper Picker', 0x9c27b0],
  ['com.google.android.gms', 'Google Play services', 0x4285f4],
  ['com.google.android.gsf', 'Google Services Framework', undefined],
  ['com.google.android.tts', 'Speech Recognition & Synthesis', 0x4285f4],
  ['com.google.android.inputmethod.latin', 'Gboard', 0x4285f4],
  ['com.google.android.webview', 'Android System WebView', 0x34a853],
  ['com.google.android.apps.wellbeing', 'Digital Wellbeing', 0x0f9d58],
  ['com.google.android.setupwizard', 'Android Setup', undefined],
  ['com.google.android.ext.services', 'Android Services Library', undefined],
  ['com.google.android.markup', 'Markup', 0x1a73e8],
  ['com.google.android.apps.restore', 'Restore', undefined],
  ['com.sec.android.app.camera', 'Camera', 0xe91e63],
  ['com.sec.android.app.popupcalculator', 'Calculator', 0x43a047],
  ['com.samsung.android.messaging', 'Messages', 0x1e88e5],
  ['com.sec.android.app.clockpackage', 'Clock', 0x3949ab],
  ['com.samsung.android.dialer', 'Phone', 0x43a047],
  ['com.sec.android.gallery3d', 'Gallery', 0xe53935],
  ['com.samsung.android.app.notes', 'Samsung Notes', 0xfb8c00],
  ['com.sec.android.app.myfiles', 'My Files', 0xfdd835],
  ['com.samsung.android.lool', 'Device care', 0x00897b],
  ['com.samsung.android.scloud', 'Samsung Cloud', undefined],
];

/** Well-known apps a phone collects, a few of them named in Arabic. */
const KNOWN_APPS: ReadonlyArray<readonly [string, string, number | undefined]> = [
  ['com.twitter.android', 'X', 0x000000],
  ['com.linkedin.android', 'LinkedIn', 0x0a66c2],
  ['com.snapchat.android', 'Snapchat', 0xfffc00],
  ['com.zhiliaoapp.musically', 'TikTok', 0x010101],
  ['com.pinterest', 'Pinterest', 0xe60023],
  ['com.reddit.frontpage', 'Reddit', 0xff4500],
  ['com.tumblr', 'Tumblr', 0x36465d],
  ['com.facebook.orca', 'Messenger', 0x0084ff],
  ['com.viber.voip', 'Viber', 0x7360f2],
  ['com.skype.raider', 'Skype', 0x00aff0],
  ['jp.naver.line.android', 'LINE', 0x06c755],
  ['com.tencent.mm', 'WeChat', 0x07c160],
  ['com.imo.android.imoim', 'imo', 0x009dff],
  ['com.google.android.apps.meetings', 'Meet', 0x00897b],
  ['com.slack', 'Slack', 0x4a154b],
  ['com.microsoft.office.outlook', 'Outlook', 0x0078d4],
  ['com.microsoft.office.word', 'Word', 0x2b579a],
  ['com.microsoft.office.excel', 'Excel', 0x217346],
  ['com.microsoft.skydrive', 'OneDrive', 0x0078d4],
  ['com.dropbox.android', 'Dropbox', 0x0061ff],
  ['com.google.android.keep', 'Keep Notes', 0xfbbc04],
  ['com.google.android.calendar', 'Calendar', 0x4285f4],
  ['com.google.android.apps.translate', 'Translate', 0x4285f4],
  ['com.google.android.apps.authenticator2', 'Authenticator', 0x1a73e8],
  ['com.google.android.apps.nbu.files', 'Files by Google', 0x1a73e8],
  ['com.google.android.apps.walletnfcrel', 'Wallet', 0x1a73e8],
  ['com.google.android.apps.fitness', 'Fit', 0xea4335],
  ['com.google.android.apps.podcasts', 'Podcasts', 0x4285f4],
  ['com.google.android.apps.youtube.music', 'YouTube Music', 0xff0000],
  ['com.google.android.apps.tachyon', 'Meet (calls)', 0x1a73e8],
  ['com.amazon.mShop.android.shopping', 'Amazon Shopping', 0xff9900],
  ['com.amazon.avod.thirdpartyclient', 'Prime Video', 0x00a8e1],
  ['com.ebay.mobile', 'eBay', 0xe53238],
  ['com.alibaba.aliexpresshd', 'AliExpress', 0xe62e04],
  ['com.shein.android', 'SHEIN', 0x000000],
  ['com.booking', 'Booking.com', 0x003580],
  ['com.airbnb.android', 'Airbnb', 0xff5a5f],
  ['com.tripadvisor.tripadvisor', 'Tripadvisor', 0x34e0a1],
  ['com.duolingo', 'Duolingo', 0x58cc02],
  ['org.wikipedia', 'Wikipedia', 0x000000],
  ['com.adobe.reader', 'Adobe Acrobat', 0xec1c24],
  ['com.adobe.lrmobile', 'Lightroom', 0x31a8ff],
  ['com.canva.editor', 'Canva', 0x00c4cc],
  ['com.picsart.studio', 'Picsart', 0xc209c1],
  ['com.shazam.android', 'Shazam', 0x0088ff],
  ['com.soundcloud.android', 'SoundCloud', 0xff5500],
  ['deezer.android.app', 'Deezer', 0xa238ff],
  ['com.audible.application', 'Audible', 0xf8991c],
  ['com.amazon.kindle', 'Kindle', 0x146eb4],
  ['com.nianticlabs.pokemongo', 'Pokémon GO', 0xffcb05],
  ['com.supercell.clashofclans', 'Clash of Clans', 0xf6b600],
  ['com.king.candycrushsaga', 'Candy Crush Saga', 0xff6f00],
  ['com.mojang.minecraftpe', 'Minecraft', 0x62b47a],
  ['com.roblox.client', 'Roblox', 0x000000],
  ['com.tencent.ig', 'PUBG MOBILE', 0xf2a900],
  ['com.activision.callofduty.shooter', 'Call of Duty', 0x000000],
  ['com.chess', 'Chess', 0x769656],
  ['com.waze', 'Waze', 0x33ccff],
  ['com.citymapper.app.release', 'Citymapper', 0x1cbe4f],
  ['com.bolt.client', 'Bolt', 0x32bb78],
  ['com.strava', 'Strava', 0xfc4c02],
  ['com.myfitnesspal.android', 'MyFitnessPal', 0x0072ce],
  ['com.headspace.android', 'Headspace', 0xf47d31],
  ['com.nordvpn.android', 'NordVPN', 0x4687ff],
  ['com.wireguard.android', 'WireGuard', 0x88171a],
  ['org.torproject.torbrowser', 'Tor Browser', 0x7d4698],
  ['com.brave.browser', 'Brave', 0xfb542b],
  ['com.opera.browser', 'Opera', 0xff1b2d],
  ['com.microsoft.emmx', 'Edge', 0x0078d7],
  ['com.duckduckgo.mobile.android', 'DuckDuckGo', 0xde5833],
  ['com.revolut.revolut', 'Revolut', 0x0075eb],
  ['com.transferwise.android', 'Wise', 0x9fe870],
  ['com.binance.dev', 'Binance', 0xf0b90b],
  ['com.coinbase.android', 'Coinbase', 0x0052ff],
  ['com.bitwarden.mobile', 'Bitwarden', 0x175ddc],
  ['com.x8bit.bitwarden', 'Bitwarden Authenticator', 0x175ddc],
  ['org.videolan.vlc', 'VLC', 0xff8800],
  ['com.mxtech.videoplayer.ad', 'MX Player', 0x0073e6],
  ['tv.twitch.android.app', 'Twitch', 0x9146ff],
  ['com.disney.disneyplus', 'Disney+', 0x113ccf],
  ['com.hbo.hbonow', 'Max', 0x002be7],
  ['com.quran.labs.androidquran', 'القرآن الكريم', 0x2e7d32],
  ['com.anghami', 'أنغامي', 0x7b2cbf],
  ['com.careem.acma', 'كريم', 0x1ad35c],
  ['com.noon.buyerapp', 'نون', 0xfeee00],
  ['com.talabat', 'طلبات', 0xff5a00],
  ['com.hungerstation.android.web', 'هنقرستيشن', 0xffd400],
  ['sa.gov.moi.absher', 'أبشر', 0x00843d],
  ['com.alrajhiaccount', 'الراجحي', 0x1b3fa6],
  ['com.mrsool.customer', 'مرسول', 0x00b140],
  ['com.jahez.customer', 'جاهز', 0xe31e24],
  ['net.mbc.shahid', 'شاهد', 0x00e0a4],
  ['com.haraj.app', 'حراج', undefined],
  ['com.athan', 'الأذان', 0x0d47a1],
  ['ae.uaepass.mainapp', 'UAE PASS', 0x00857a],
  ['com.stc.pay', 'STC Pay', 0x4f008c],
  ['com.example.extremely.long.package.name.that.keeps.going_and_going', 'An Extremely Long Application Name That Cannot Fit On One Line', undefined],
];

/** Small developers whose apps share the plain names below. */
const DEVELOPERS = ['simplemobiletools', 'zerobyte', 'brightapps', 'nordlicht', 'sahara', 'pixelforge', 'tinybits', 'qamar', 'lumenlabs', 'kestrel', 'atlasdev', 'riverstone'];
/**
 * The outer loop of `largeCatalogue` walks these in order, so the order decides which names make
 * it in before the list is full. Only the letters of a kind reach the package name, so two kinds
 * must differ in their letters: "Music Player" and "MusicPlayer" would both give `musicplayer` and
 * collide for every developer.
 */
const KINDS = [
  'Notes', 'Weather', 'Scanner', 'Flashlight', 'Voice Recorder', 'Calculator', 'Compass', 'QR Reader', 'File Manager', 'Music Player',
  'Photo Editor', 'Translator', 'Habit Tracker', 'Budget', 'Gallery', 'Clock', 'Keyboard', 'Launcher',
];

/**
 * The length of the whole catalogue, not the number of generated apps. The fixed lists hold 26, 52
 * and 97 apps, 175 together, which leaves 125 to generate. Only the generating loop looks at this
 * limit: fixed lists that outgrew it would be returned whole, with nothing generated after them.
 */
const CATALOGUE_SIZE = 300;

/** The phone as it comes, a fresh list on every call. */
export function standardApps(): SimulatedApp[] {
  // The array is new but the app objects are the ones in `APPS`. A caller may sort, filter or
  // extend the list without touching the constant, but must replace an entry rather than change
  // it.
  return [...APPS];
}

/** About 300 apps, the same on every call: the phone of someone who installs a lot. */
export function largeCatalogue(): SimulatedApp[] {
  // Starts from a copy, because the pushes below would otherwise grow `APPS` itself, and the next
  // call to either function would begin with the longer list.
  const apps: SimulatedApp[] = [...APPS];
  // The rows are bare tuples without a system flag, so it is added here for the whole list.
  // Together with Settings, which carries its own flag in `APPS`, that makes 53 system apps. An
  // undefined colour is passed through as it is.
  for (const [packageName, label, color] of SYSTEM_APPS) apps.push({ packageName, label, color, system: true });
  // No `system` key is set, so these read as apps the user installed. They go in before the
  // generated ones, so each app added to `KNOWN_APPS` takes the place of one generated app and the
  // total stays the same.
  for (const [packageName, label, color] of KNOWN_APPS) apps.push({ packageName, label, color });
  // Counts the generated apps across all kinds and is not reset for a new kind. The label and the
  // colour are worked out from it instead of from a random number, which is what makes every call
  // give the same list.
  let n = 0;
  // Takes every developer for one kind before moving to the next kind. With 125 places and 12
  // developers, ten kinds are used in full (120 apps) and "Photo Editor" gets the last five,
  // ending with `com.sahara.photoeditor`.
  outer: for (const kind of KINDS) {
    for (const developer of DEVELOPERS) {
      // Checked before the app is built, so the list stops at exactly 300. The label makes the
      // break leave both loops; a plain break would only end the current kind.
      if (apps.length >= CATALOGUE_SIZE) break outer;
      // Goes up before it is used, so the first app has number 1. Starting from 0 would make the
      // first app colourless and swap which labels carry a brand.
      n++;
      // Package name segments get lower-case letters only, so spaces are removed as well: "QR
      // Reader" becomes `qrreader`. The lower-casing has to come first, or the pattern would strip
      // the capitals and leave `eader`.
      const slug = kind.toLowerCase().replace(/[^a-z]/g, '');
      // Capitalises the first letter for display, so `qamar` becomes "Qamar". The non-null
      // assertion relies on no developer name being empty.
      const brand = developer[0]!.toUpperCase() + developer.slice(1);
      // Half keep the bare name, so the list holds many apps called "Notes" or "Weather".
      const label = n % 2 === 0 ? kind : `${brand} ${kind}`;
      // Every seventh app gets no colour: number 7, "Tinybits Notes", is the first. The others
      // multiply their number by a constant and keep the low 24 bits, so the result always fits
      // 0xRRGGBB. Number 2 gives 0x5f362e; number 6 is the first to pass 0xffffff and wraps to
      // 0x1da28a. Even the largest product stays below 2^31, so the bitwise operation does not cut
      // it off before the mask applies.
      const color = n % 7 === 0 ? undefined : (n * 0x2f9b17) & 0xffffff;
      // Developer and slug together keep the name unique even where the label is bare: number 1 is
      // `com.simplemobiletools.notes`, "Simplemobiletools Notes", and number 2 is
      // `com.zerobyte.notes`, just "Notes". As there are 12 developers, an even number, the same
      // six have bare labels for every kind.
      apps.push({ packageName: `com.${developer}.${slug}`, label, color });
    }
  }
  // In the order it was built, not sorted by label: the standard apps, the system image, the known
  // apps, then the generated ones.
  return apps;
}

