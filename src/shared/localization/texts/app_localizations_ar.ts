/*
 * Supplies the Arabic wording of the interface: fixed texts as fields, sentences with a value in
 * them as methods, and groups chosen by a key as objects. The loader builds one instance and hands
 * it out, and screens read it through the localization context. Results depend only on the
 * arguments, and nothing changes after construction. Latin values inside Arabic sentences are the
 * delicate part: `isolateLtr`, the FSI and PDI pair and `RLM` keep them in reading order,
 * `arabicDays` picks the noun for day counts, and `ownMessageAr` supplies the Arabic for messages
 * the app words itself.
 */
import type { AppLocalizations } from '../app_localizations';
import { ownMessageAr } from './own_messages_ar';


/**
 * Wraps a left-to-right value (a date, an e-mail address) in Unicode isolation marks (LRI …
 * PDI) so that an Arabic sentence keeps its characters in order: without them the bidi
 * algorithm turns the digits after Arabic letters into Arabic numbers and "2025-03-01" reads
 * as "01-03-2025".
 */
function isolateLtr(value: string): string {
  // U+2066 forces left-to-right whatever the value contains, which suits dates, versions and
  // measurements. Names from the service use U+2068 instead, which takes the direction from the
  // name's own first strong letter. The closing U+2069 is needed, as an isolate left open runs to
  // the end of the paragraph.
  return '\u2066' + value + '\u2069';
}

/**
 * A number of days with the noun in the form Arabic grammar asks for: "يوم واحد", "يومان"
 * (as an object "يومين"), 3–10 with the plural "أيام", 11–99 with the singular "يومًا", and
 * "يوم" otherwise (0, hundreds).
 */
function arabicDays(n: number): string {
  // One and two are written as words without a digit, and only for exactly 1 and 2. A count such
  // as 101 or 102 goes on to the remainder test below and keeps its digits.
  if (n === 1) return 'يوم واحد';
  if (n === 2) return 'يومين';
  // The noun follows the last two digits, not the whole number. 7 gives "7 أيام" and 30 gives "30
  // يومًا"; 103 leaves 3 and gives "103 أيام", while 115 leaves 15 and gives "115 يومًا".
  const lastTwo = n % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return n + ' أيام';
  if (lastTwo >= 11 && lastTwo <= 99) return n + ' يومًا';
  // Reached with a remainder of 0, 1 or 2: 0 gives "0 يوم", 100 gives "100 يوم" and 101 gives "101
  // يوم".
  return n + ' يوم';
}

/** Arabic texts; the app lays them out right to left. */
export class AppLocalizationsAr implements AppLocalizations {
  /**
   * `readonly` with a literal keeps the types as narrow as 'ar' and 'rtl' instead of `string`.
   * These two fields describe the set itself and are what the app root reads to set the document's
   * language and direction.
   */
  readonly localeName = 'ar';
  readonly direction = 'rtl';

  /**
   * The loader test compares this title literally, so a new wording has to be changed there as
   * well.
   */
  readonly appTitle = 'فيلارو VPN';
  readonly starting = 'جارٍ البدء…';
  readonly genericError = 'حدث خطأ ما. يرجى المحاولة مرة أخرى.';

  readonly connect = 'اتصال';
  readonly disconnect = 'قطع الاتصال';
  readonly received = 'المستلَم';
  readonly sent = 'المرسَل';
  readonly handshake = 'آخر مصافحة';
  handshakeAgo(duration: string): string {
    return 'منذ ' + duration;
  }

  /**
   * `status` in sentences.ts picks one of these nine by connection status, and sentences.test.ts
   * compares them character by character. The ellipsis marks a step still under way and is the
   * single character "…".
   */
  readonly statusDisconnected = 'غير متصل';
  readonly statusConnecting = 'جارٍ الاتصال…';
  readonly statusWaitingForHandshake = 'بانتظار الخادم…';
  readonly statusConnected = 'متصل';
  readonly statusHandshakeStale = 'الخادم لا يستجيب';
  readonly statusReconnecting = 'جارٍ إعادة الاتصال…';
  readonly statusWaitingForNetwork = 'بانتظار الشبكة';
  readonly statusDisconnecting = 'جارٍ قطع الاتصال…';
  readonly statusError = 'فشل الاتصال';

  /**
   * The `message` parameters of the failure methods arrive finished from `producerText`: either
   * already in Arabic, or cut and isolated. They are therefore joined on without further marks; a
   * second pair here would break the expected strings in sentences.test.ts. With an empty message
   * the sentence simply ends after the colon and space.
   */
  failureInvalidConfig(message: string): string {
    return 'إعدادات غير صالحة: ' + message;
  }
  readonly failureConfigTooLarge = 'ملف الإعدادات كبير جدًا.';
  failureUnsupportedConfig(message: string): string {
    return 'إعدادات غير مدعومة: ' + message;
  }
  readonly failureProfileNotFound = 'هذا الخادم لم يعد موجودًا.';
  readonly failureProfileInUse = 'اقطع الاتصال قبل حذف هذا الخادم.';
  failureStorageError(message: string): string {
    return 'خطأ في التخزين الآمن: ' + message;
  }
  /**
   * Two codes, `vpnPermissionRequired` and `vpnPermissionDenied`, lead to this sentence, so its
   * wording has to be true whether the permission was not yet given or was refused.
   */
  readonly failureVpnPermission = 'لم يتم منح إذن VPN. إذا كان تطبيق VPN آخر مضبوطًا على التشغيل الدائم فأوقفه أولًا.';
  readonly failureVpnRevoked = 'أوقف Android الـ VPN (قُطع من إعدادات النظام أو تولى تطبيق VPN آخر).';
  failureEnrollmentFailed(message: string): string {
    return 'تعذر تسجيل هذا الجهاز: ' + message;
  }
  readonly failureInvalidCredentials = 'اسم المستخدم أو كلمة السر غير صحيحة.';
  readonly failureAccountDisabled = 'هذا الحساب موقوف. تواصل مع المزوّد.';
  readonly failureSubscriptionExpired = 'انتهى اشتراكك. جدّده لتتمكن من الاتصال.';
  readonly failureDeviceLimit = 'وصلت للحد الأقصى من الأجهزة لهذا الحساب.';
  readonly failureKeyInUse = 'مفتاح هذا الجهاز مسجّل لحساب آخر.';
  readonly failureSessionExpired = 'انتهت الجلسة. سجّل الدخول مرة أخرى.';
  readonly failureServerUnavailable = 'تعذر تجهيز سيرفر الـ VPN. حاول بعد قليل.';
  readonly failurePanelUnreachable = 'تعذر الوصول للسيرفر. تحقق من اتصالك بالإنترنت.';
  /**
   * The caller passes the same constant for both languages, so the example address is kept in one
   * place and not in the translated text.
   */
  failureInsecureUrl(example: string): string {
    return 'أدخل عنوان السيرفر، مثل ' + example;
  }
  readonly failureRateLimited = 'محاولات كثيرة. انتظر دقيقة وحاول مجددًا.';
  /**
   * Serves both `panelError` and `invalidInput`; the message after the colon is what tells the two
   * apart for the user.
   */
  failureServerError(message: string): string {
    return 'خطأ من السيرفر: ' + message;
  }
  readonly failureServerNotAllowed = 'باقتك لا تشمل هذا الموقع، أو أنه تحت الصيانة.';
  /**
   * `failure` shows this alone, or adds a line break and the server's message. It must therefore
   * stay a complete sentence that also reads well as a first line.
   */
  readonly failureServerMaintenance = 'هذا السيرفر قيد الصيانة.';
  readonly failureNoServers = 'لا يوجد سيرفر متاح لاشتراكك.';
  readonly failureDeviceRevoked = 'تم إلغاء تصريح هذا الجهاز. تواصل مع الدعم.';
  readonly failureBusy = 'هناك طلب آخر قيد التنفيذ.';
  readonly failureReconnectFailed = 'توقفت محاولات استعادة الاتصال. حاول يدويًا.';
  readonly failureTrialUsed = 'تم استخدام التجربة المجانية سابقًا بهذا البريد أو على هذا الجهاز.';
  readonly failureTrialDisabled = 'التجربة المجانية غير متاحة حاليًا.';
  readonly failureInvalidCode = 'الرمز غير صحيح. تحقّق من البريد وحاول مجددًا.';
  readonly failureCodeExpired = 'انتهت صلاحية الرمز. اطلب رمزًا جديدًا.';
  readonly failureTooManyAttempts = 'محاولات خاطئة كثيرة. اطلب رمزًا جديدًا.';
  readonly failureMailFailed = 'تعذّر إرسال بريد التأكيد. حاول لاحقًا.';
  readonly failureCameraPermissionDenied = 'يلزم إذن الكاميرا لمسح رموز QR.';
  readonly failureUnableToStartVpn = 'تعذر على Android تشغيل خدمة VPN.';
  readonly failureTunCreationError = 'رفض Android إنشاء واجهة VPN. قد يكون تطبيق VPN آخر مضبوطًا على التشغيل الدائم.';
  readonly failureDnsResolutionFailure = 'تعذر تحليل اسم الخادم. تحقق من اتصالك بالإنترنت ومن نقطة الاتصال.';
  failureBackendError(message: string): string {
    return 'خطأ WireGuard: ' + message;
  }
  readonly failurePlatformUnavailable = 'محرك الـ VPN متاح على Android فقط.';
  readonly failureNoServerSelected = 'استورد خادمًا واختره أولًا.';
  /**
   * The catch-all for `invalidArgument`, `activityUnavailable` and `unknown`. Since the sentence
   * itself says nothing specific, the message is the only detail the user gets.
   */
  failureGeneric(message: string): string {
    return 'حدث خطأ: ' + message;
  }

  readonly loginLead = 'استخدم اسم المستخدم وكلمة السر الخاصين باشتراكك.';
  readonly dismiss = 'إغلاق';
  readonly usernameLabel = 'اسم المستخدم';
  readonly passwordLabel = 'كلمة السر';
  readonly showPassword = 'إظهار كلمة السر';
  readonly hidePassword = 'إخفاء كلمة السر';
  readonly signIn = 'تسجيل الدخول';
  /**
   * The preposition before the count calls for the object form, which is what `arabicDays` returns
   * for two: 2 gives "جرّب مجانًا لمدة يومين" and 7 gives "جرّب مجانًا لمدة 7 أيام".
   */
  tryFreeForDays(days: number): string {
    return 'جرّب مجانًا لمدة ' + arabicDays(days);
  }
  readonly callSupport = 'الاتصال بالدعم';
  appVersion(version: string): string {
    return 'v' + version;
  }

  readonly trialTitle = 'تجربة مجانية';
  trialIntro(days: number): string {
    return 'أكّد بريدك الإلكتروني واستخدم الـ VPN مجانًا لمدة ' + arabicDays(days) + ' على جهاز واحد.';
  }
  readonly emailLabel = 'البريد الإلكتروني';
  readonly choosePasswordLabel = 'اختر كلمة سر';
  /**
   * The minimum of 8 characters is part of the wording and not a parameter, so a changed password
   * rule needs a changed text here.
   */
  readonly choosePasswordHint = '8 أحرف على الأقل. ستسجّل الدخول ببريدك الإلكتروني وكلمة السر هذه.';
  readonly sendCode = 'إرسال الرمز';
  /**
   * Only the address varies. The 6 digits and the 15 minutes are written into the sentence and
   * have to agree with the codes really sent. The address is isolated because its dots and "@"
   * have no direction of their own and the full stop after it belongs to the Arabic sentence.
   */
  trialCodeSent(email: string): string {
    return 'أرسلنا رمزًا من 6 أرقام إلى ' + isolateLtr(email) + '. تنتهي صلاحيته خلال 15 دقيقة.';
  }
  readonly codeLabel = 'الرمز';
  readonly confirmAndStart = 'تأكيد والبدء';
  readonly useAnotherEmail = 'استخدام بريد آخر';
  readonly trialFooter = 'تجربة مجانية واحدة لكل بريد إلكتروني ولكل جهاز.';

  readonly subscriptionActive = 'فعال';
  readonly subscriptionExpired = 'منتهي';
  readonly subscriptionDisabled = 'موقوف';
  readonly subscriptionUnknown = '—';
  readonly noExpiry = 'بلا تاريخ انتهاء';
  /**
   * The isolation keeps year, month and day in their written order: "2025-03-01" after the Arabic
   * words still reads from the year to the day.
   */
  expiresOn(date: string): string {
    return 'ينتهي في ' + isolateLtr(date);
  }
  daysLeft(days: number): string {
    return 'يتبقى ' + arabicDays(days);
  }
  devicesUsage(used: number, max: number): string {
    return 'الأجهزة: ' + used + ' من ' + max;
  }

  // App shell: tabs, routes, update gate
  readonly tabHome = 'الرئيسية';
  readonly tabSupport = 'الدعم';
  readonly tabSettings = 'الإعدادات';
  readonly notFoundTitle = 'الصفحة غير موجودة';
  readonly notFoundBody = 'هذه الصفحة غير موجودة.';
  readonly notFoundGoHome = 'الذهاب إلى الرئيسية';
  readonly screenPending = 'هذه الشاشة غير متاحة بعد.';
  // App shell: a screen that failed to render
  readonly screenFailedTitle = 'حدث خطأ ما';
  readonly screenFailedBody = 'تعذر عرض هذه الشاشة. حاول مرة أخرى أو ارجع.';
  readonly tryAgain = 'حاول مرة أخرى';
  readonly titleDiagnostics = 'التشخيص';
  readonly titleNewTicket = 'تذكرة جديدة';
  readonly titleSpeedTest = 'اختبار السرعة';
  readonly titlePlans = 'باقات الاشتراك';
  readonly titleNotifications = 'الإشعارات';
  readonly titleNotificationSettings = 'إعدادات الإشعارات';
  readonly titleLocations = 'المواقع';
  readonly titleSplitTunnel = 'تقسيم النفق';
  readonly titleHelp = 'المساعدة';
  readonly titleFeedback = 'الملاحظات';
  readonly titleTerms = 'شروط الاستخدام';
  readonly titlePrivacy = 'سياسة الخصوصية';
  readonly updateRequiredTitle = 'التحديث مطلوب';
  readonly download = 'تنزيل';
  readonly checkAgain = 'تحقّق مجددًا';
  readonly supportTitle = 'الدعم';
  readonly supportIntro = 'افتح تذكرة وسنرد عليك هنا، أو اتصل بنا مباشرة. كلاهما يعمل حتى عندما يكون الـ VPN متوقفًا.';
  readonly settingsTitle = 'الإعدادات';
  readonly accountHeading = 'الحساب';
  readonly signOut = 'تسجيل الخروج';
  readonly signOutConfirm = 'تسجيل الخروج؟ سيُقطع اتصال الـ VPN على هذا الجهاز.';
  readonly cancel = 'إلغاء';
  readonly generalSection = 'عام';
  readonly language = 'اللغة';
  readonly languageSystem = 'لغة النظام';
  /**
   * Each language is named in its own script, in this set too, so that someone who cannot read the
   * current language still finds their own in the list.
   */
  readonly languageEnglish = 'English';
  readonly languageArabic = 'العربية';
  readonly appearance = 'المظهر';
  readonly themeSystem = 'النظام';
  readonly themeLight = 'فاتح';
  readonly themeDark = 'داكن';
  titleTicket(number: string): string {
    return 'التذكرة ' + isolateLtr(number);
  }
  /**
   * The version stands between Arabic words, so it is isolated as one unit; the words before and
   * after it then keep their places whatever punctuation the version contains.
   */
  updateRequiredBody(version: string): string {
    return 'لم يعد بالإمكان استخدام هذا الإصدار. ثبّت الإصدار ' + isolateLtr(version) + ' للمتابعة.';
  }
  readonly connectionSection = 'الاتصال';
  readonly shareConnectionStats = 'مشاركة إحصاءات الاتصال';
  readonly shareConnectionStatsSubtitle = 'اختياري: مشاركة أسماء الأحداث ورموز الأخطاء ومعرّفات الخوادم مع الدعم.';
  // Settings screen: entries, native options, Android system VPN, privacy, about
  readonly notificationPermission = 'الإشعارات';
  readonly notificationsAllowed = 'مسموح بها';
  /**
   * The text asks for a tap, so it suits only a row whose tap requests the permission.
   */
  readonly notificationsNotAllowed = 'غير مسموح بها. اضغط لطلب الإذن.';
  /**
   * In the text below, the address prefix in parentheses is surrounded by invisible direction
   * marks that are part of the literal. Retyping the sentence loses them, and the parentheses may
   * then move to the wrong side.
   */
  readonly ipv6LeakProtection = 'الحماية من تسرّب IPv6';
  readonly ipv6LeakProtectionSubtitle =
    'عندما تمر كل حركة IPv4 عبر النفق، يُوجَّه IPv6 ‎(::/0)‎ أيضًا إلى النفق كي لا يتجاوز VPN. يُطبَّق عند الاتصال التالي.';
  readonly splitTunnelEntrySubtitle = 'اختر التطبيقات التي تستخدم VPN';
  readonly automaticRecovery = 'الاستعادة التلقائية';
  readonly automaticRecoverySubtitle =
    'إذا توقف الخادم عن الاستجابة وأصبح اسمه يشير إلى عنوان جديد، يُعاد الاتصال تلقائيًا. يتطلب PersistentKeepalive.';
  readonly reconnectNotifications = 'إشعارات إعادة الاتصال';
  readonly connectionRecovery = 'استعادة الاتصال';
  readonly systemVpnSection = 'VPN نظام Android';
  readonly alwaysOnVpn = 'VPN الدائم التشغيل';
  /**
   * This wording of the Android option is repeated in `killSwitchNote`, `splitLockdownInfo` and
   * `diagLockdown`. Change them together, or the notes will send the user to an option that bears
   * another name elsewhere in the app.
   */
  readonly blockWithoutVpn = 'حظر الاتصالات بدون VPN';
  readonly systemFactOn = 'مفعّل';
  readonly systemFactOff = 'غير مفعّل';
  /**
   * A third answer beside on and off. Android lets a VPN app read these facts only from version
   * 10, through its VPN service, so a missing answer must not be shown as "off".
   */
  readonly systemFactUnknown = 'غير معروف (يُعرَف أثناء الاتصال، Android 10 أو أحدث)';
  readonly killSwitchNote =
    'خيار "حظر الاتصالات بدون VPN" في Android هو مفتاح الإيقاف الحقيقي الوحيد. لا يستطيع هذا التطبيق فرضه: فعّله من إعدادات Android.';
  readonly openVpnSettings = 'فتح إعدادات VPN في Android';
  readonly privacySection = 'الخصوصية';
  readonly publicIpCheck = 'فحص عنوان IP العام';
  /**
   * The host is named in the sentence because the check discloses the user's address to it. The
   * text therefore follows the configured service instead of naming a fixed one.
   */
  publicIpCheckSubtitle(host: string): string {
    return 'يسأل ' + host + ' عن عنوان IPv4 العام الخاص بك. أثناء عدم الاتصال يكشف هذا عنوان IP الحقيقي لتلك الخدمة.';
  }
  readonly ipCheckUrl = 'عنوان خدمة فحص IP';
  readonly ipCheckUrlInvalid = 'أدخل عنوانًا يبدأ بـ https://';
  readonly save = 'حفظ';
  readonly aboutSection = 'حول التطبيق';
  readonly diagnosticsEntrySubtitle = 'تفاصيل النفق وسجل الأحداث وسجل الاتصالات';
  backendVersion(version: string): string {
    return 'محرك WireGuard ' + version;
  }
  // Recovery states of the tunnel (settings screen and diagnostics)
  readonly recoveryIdle = 'لا توجد محاولة استعادة';
  readonly recoveryWaitingForNetwork = 'بانتظار الشبكة';
  readonly recoveryReconnecting = 'جارٍ إعادة الاتصال';
  readonly recoveryGaveUp = 'تم بلوغ حد المحاولات';
  readonly recoveryBlocked = 'استعادة الاتصال متوقفة';

  // Home screen
  readonly connectToBestServer = 'الاتصال بأفضل خادم';
  /**
   * Both parts are expected as finished Arabic texts: "اتصال" and "غير متصل" give "اتصال VPN.
   * الحالة الحالية: غير متصل". They have the same type, so swapped arguments would compile and
   * read wrongly.
   */
  connectButtonLabel(command: string, status: string): string {
    return command + ' VPN. الحالة الحالية: ' + status;
  }
  readonly explainDisconnected = 'حركة بياناتك غير محمية بالـ VPN.';
  readonly explainConnecting = 'جارٍ تشغيل نفق WireGuard…';
  readonly explainWaitingForHandshake = 'النفق يعمل. بانتظار أول مصافحة مع خادمك.';
  readonly explainHandshakeOverdue = 'لا توجد مصافحة بعد. تحقق من عنوان الخادم ومنفذ UDP والجدار الناري والمفاتيح.';
  readonly signInNeededTitle = 'شبكة الواي فاي هذه تطلب تسجيل الدخول أولًا';
  readonly signInNeededText = 'تعرض الشبكة صفحة تسجيل الدخول حتى توافق على شروطها، لذلك لا يصل VPN إلى خادمه. سجّل الدخول ثم عُد إلى هنا.';
  readonly signInOpen = 'فتح صفحة تسجيل الدخول';
  readonly signInCheckAgain = 'إعادة الفحص';
  readonly signInChecking = 'جارٍ فحص الواي فاي…';
  readonly signInOpenFailed = 'تعذر فتح صفحة تسجيل الدخول. افتح أي صفحة ويب في المتصفح للوصول إليها.';
  readonly explainConnected = 'حركة البيانات مشفّرة وتمر عبر خادمك.';
  readonly explainHandshakeStale = 'لا توجد مصافحة حديثة. تبقى حركة البيانات داخل النفق حتى يستجيب الخادم.';
  /**
   * The attempt number is turned into a string first because `isolateLtr` accepts only strings.
   * Attempt 3 gives "(المحاولة 3)" with the digit in its own isolate between the Arabic word and
   * the parenthesis.
   */
  explainReconnecting(attempt: number): string {
    return 'جارٍ إعادة إنشاء النفق (المحاولة ' + isolateLtr(String(attempt)) + ').';
  }
  readonly explainWaitingForNetwork = 'تُستأنف الاستعادة عند توفر شبكة.';
  readonly explainDisconnecting = 'جارٍ إغلاق النفق…';
  readonly serverPersonalTitle = 'VPN شخصي';
  readonly serverPersonalText = 'اضغط اتصال: سيحصل هذا الهاتف على مفتاحه وعنوانه الخاصين تلقائيًا.';
  readonly serverNoneTitle = 'لا يوجد خادم بعد';
  readonly serverNoneText = 'استورد إعدادات WireGuard الخاصة بك للبدء.';
  readonly publicIpv4 = 'عنوان IPv4 العام';
  readonly refresh = 'تحديث';
  readonly checking = 'جارٍ التحقق…';
  readonly publicIpDisabled = 'فحص عنوان IP العام معطّل في الإعدادات';
  /**
   * Three cases. An empty error leaves just the lead text, without an empty pair of marks. One of
   * the app's own messages is replaced by its Arabic wording and stays unmarked, since forcing
   * Arabic left-to-right would disturb it. Anything else is foreign text and is isolated. The
   * translation has to be tried before the isolation, as the lookup needs the bare text.
   */
  publicIpError(error: string): string {
    return 'تعذر التحديد: ' + (error === '' ? '' : (ownMessageAr(error) ?? isolateLtr(error)));
  }
  /**
   * The answer `undefined` means that the text is not one of the app's own. `producerText` relies
   * on this: its `??` moves on to the cut and isolated form only for a missing value, so an empty
   * string returned for an unknown text would make the message disappear.
   */
  ownMessage(text: string): string | undefined {
    return ownMessageAr(text);
  }
  readonly publicIpPortal = 'غير معروف: أجابت شبكة الواي فاي بصفحة تسجيل الدخول. سجّل الدخول إلى الواي فاي أولًا.';
  readonly publicIpNotProtected = 'عنوانك الحقيقي: الـ VPN غير متصل';
  readonly publicIpMatchesServer = 'يطابق خادمك: حركة البيانات تخرج عبر الـ VPN';
  readonly publicIpDiffers = 'يختلف عن عنوان الخادم (قد يستخدم الخادم عنوان IP آخر للخروج)';
  readonly serverAddress = 'عنوان الخادم';
  readonly statDownload = 'التنزيل';
  readonly statUpload = 'الرفع';
  readonly statDuration = 'المدة';
  /**
   * The 60 seconds are written out here, in `trafficGraphStart` and in `trafficGraphLabel`. A
   * graph with another time span needs all three changed.
   */
  readonly trafficGraphTitle = 'حركة البيانات، آخر 60 ثانية';
  readonly trafficGraphStart = 'قبل 60 ث';
  readonly trafficGraphNow = 'الآن';
  /**
   * The three values come in as finished strings with their units, since none is added here. Each
   * gets an isolate of its own, so number and unit stay together and the Arabic comma between the
   * two rates is not drawn into either.
   */
  trafficGraphLabel(download: string, upload: string, scale: string): string {
    return `رسم حركة البيانات خلال آخر 60 ثانية. التنزيل الآن ${isolateLtr(download)}، الرفع الآن ${isolateLtr(upload)}. المقياس حتى ${isolateLtr(scale)}.`;
  }
  readonly notYet = 'ليس بعد';
  readonly verifyPrivacy = 'التحقق من الخصوصية';
  updateAvailable(version: string): string {
    return 'الإصدار ' + isolateLtr(version) + ' متاح';
  }

  // Locations screen; names from the service may be Latin, so they are isolated (FSI … PDI).
  readonly locationsRefreshLatency = 'تحديث زمن الاستجابة';
  readonly locationsTabAll = 'كل الخوادم';
  readonly locationsTabFavorites = 'المفضلة';
  readonly locationsLoadFailed = 'تعذر تحميل المواقع.';
  readonly locationsRetry = 'إعادة المحاولة';
  readonly locationsSearchHint = 'ابحث في المواقع';
  readonly locationsNoFavorites = 'لا توجد خوادم مفضلة بعد.';
  readonly locationsNoneAvailable = 'لا توجد مواقع متاحة لباقتك.';
  readonly locationsPingNote =
    'زمن الاستجابة (Ping) هو زمن رحلة HTTPS ذهابًا وإيابًا إلى الخادم (داخل النفق عند الاتصال). لا يظهر إلا حيث يوفر الخادم نقطة قياس. انخفاض زمن الاستجابة لا يعني دائمًا تنزيلًا أسرع.';
  readonly smartConnectNoServer = 'لا يوجد سيرفر متحقق منه ومتاح لاشتراكك.';
  /**
   * Two kinds of isolate in one line. The name may be Arabic or Latin, so FSI lets it choose its
   * direction; the latency is left-to-right in any case. The unit is joined before the wrapping:
   * 42 becomes "42 ms" as one unit, with the number first.
   */
  smartConnectMeasured(name: string, ms: number): string {
    return '\u2068' + name + '\u2069: زمن الاستجابة الأخير ' + isolateLtr(ms + ' ms');
  }
  /**
   * Says outright that no latency was measured, so that a fallback choice is not taken for the
   * fastest one. The colon stands outside the isolate and thus follows the direction of the
   * sentence.
   */
  smartConnectFallback(name: string): string {
    return '\u2068' + name + '\u2069: اختيار احتياطي، لم يُقَس زمن الاستجابة';
  }
  smartConnectConnected(name: string): string {
    return 'متصل بـ ' + '\u2068' + name + '\u2069';
  }
  /**
   * The tunnel being up and the server answering are separate facts. This text claims only the
   * first, whereas `smartConnectConnected` reports a connection.
   */
  smartConnectNoHandshake(name: string): string {
    return 'بدأ نفق ' + '\u2068' + name + '\u2069' + ' لكن لم تصل مصافحة حديثة بعد.';
  }
  readonly smartConnectFailed = 'فشل الاتصال';
  readonly locationUnderMaintenance = 'قيد الصيانة';
  readonly locationOffline = 'غير متاح';
  readonly locationOutage = 'انقطاع الخدمة';
  readonly locationNotVerified = 'لم يتم التحقق من التوفر';
  readonly locationOnline = 'متاح';
  /**
   * Joins with the Arabic comma "،" and a space. A single part comes back without a comma and an
   * empty list gives an empty string, so the caller can pass just the parts it knows.
   */
  locationPlace(parts: readonly string[]): string {
    return parts.join('، ');
  }
  locationChecked(time: string): string {
    return 'وقت الفحص: ' + time;
  }
  /**
   * The percent sign is joined to the number before isolating. After Arabic letters an unprotected
   * "98%" would show its sign on the other side of the digits.
   */
  locationReliability(percent: number): string {
    return 'الموثوقية مؤخرًا: ' + isolateLtr(percent + '%');
  }
  readonly locationSelected = 'محدد';
  readonly locationAddFavorite = 'إضافة إلى المفضلة';
  readonly locationRemoveFavorite = 'إزالة من المفضلة';
  maintenanceStarts(date: string): string {
    return 'تبدأ الصيانة: ' + date;
  }
  readonly maintenanceActive = 'الصيانة جارية';
  maintenanceExpectedEnd(date: string): string {
    return 'الانتهاء المتوقع: ' + date;
  }
  readonly moveUp = 'نقل لأعلى';
  readonly moveDown = 'نقل لأسفل';
  readonly locationSavedReconnect = 'تم الحفظ. اقطع الاتصال ثم اتصل مجددًا لاستخدام الموقع الجديد.';
  latencyMs(ms: number): string {
    return ms + ' ms';
  }
  readonly latencyMeasuring = '…';
  readonly latencyUnavailable = 'غير متاح';
  readonly latencyNone = '—';

  // Speed test
  readonly speedPhaseIdle = 'جاهز';
  readonly speedPhaseLatency = 'قياس الاستجابة';
  readonly speedPhaseDownload = 'تنزيل';
  readonly speedPhaseUpload = 'رفع';
  readonly speedPhaseDone = 'انتهى';
  readonly speedPhaseCancelled = 'أُلغي';
  readonly speedPhaseFailed = 'فشل';
  readonly speedVpnOn = 'VPN متصل: يجري الاختبار عبر النفق إلى خادم VPN الخاص بك.';
  readonly speedVpnOff = 'VPN غير متصل: يقيس هذا اتصالك العادي بالإنترنت حتى خادمنا.';
  /**
   * The unit comes first in the string but is isolated, so the Arabic phase name and the dot keep
   * the right-to-left order. Text inside an isolate is also passed over when a paragraph's
   * direction is derived from its first strong letter, so "Mbps" does not turn the caption round.
   */
  speedGaugeCaption(phase: string): string {
    return isolateLtr('Mbps') + ' · ' + phase;
  }
  readonly speedUnitMbps = 'Mbps';
  readonly speedUnitMs = 'ms';
  readonly speedDownload = 'التنزيل';
  readonly speedUpload = 'الرفع';
  readonly speedPing = 'زمن الاستجابة';
  readonly speedNoValue = '—';
  readonly speedStart = 'ابدأ الاختبار';
  readonly speedAgain = 'أعد الاختبار';
  readonly speedCancel = 'إلغاء';
  readonly speedSignedOut = 'سجّل الدخول لإجراء اختبار السرعة.';
  readonly speedFailed = 'تعذّر إكمال الاختبار. تحقّق من اتصالك وحاول مرة أخرى.';
  readonly speedCancelledNotice = 'أُلغي الاختبار.';
  readonly speedDetails = 'التفاصيل';
  readonly speedTested = 'وقت الاختبار';
  readonly speedDuration = 'مدة الاختبار';
  readonly speedJitter = 'التذبذب';
  speedJitterValue(ms: string): string {
    return isolateLtr(ms + ' ms');
  }
  readonly speedDataUsed = 'البيانات المستخدمة في الاختبار';
  readonly speedRoute = 'المسار';
  readonly speedRouteVpn = 'VPN';
  readonly speedRouteDirect = 'بدون VPN';
  /**
   * The note quotes the word on the start button and gives a fixed upper limit for the data used.
   * It has to be revised when `speedStart` is renamed or the amount of data a test transfers
   * changes.
   */
  readonly speedNote =
    'النتائج من طرف إلى طرف بين هذا الهاتف وخادمنا: تعتمد على اتصالك بالإنترنت والمسار وحِمل الخادم، وتستهلك قرابة 130 ميغابايت من البيانات كحد أقصى. لا تُجرى الاختبارات إلا عند الضغط على «ابدأ».';
  readonly speedRecent = 'الاختبارات الأخيرة';
  readonly speedClearHistory = 'مسح';
  /**
   * The values arrive as formatted strings. "Mbps" is written once, after the upload, and counts
   * for both rates; "ms" belongs to the ping alone.
   */
  speedHistoryLine(down: string, up: string, ping: string): string {
    return '↓ ' + down + '  ↑ ' + up + ' Mbps  ·  ' + ping + ' ms';
  }
  // Speed test screen: the failure's code, the progress bar, the gauge
  speedFailedCode(code: string): string {
    return 'رمز الخطأ: ' + code;
  }
  readonly speedProgress = 'تقدّم هذه المرحلة';
  readonly speedLoadedDownload = 'زمن الاستجابة أثناء التنزيل';
  readonly speedLoadedUpload = 'زمن الاستجابة أثناء الرفع';
  /**
   * No units are added, so the arguments must carry them. A median of "35 ms", a 90th percentile
   * of "60 ms" and an increase of "20 ms" read as: 35 ms, 90% below 60 ms, 20 ms more than at
   * rest. All three are strings, so only their order tells them apart.
   */
  speedLoadedValue(median: string, p90: string, increase: string): string {
    return median + ' (90٪ دون ' + p90 + ')، بزيادة ' + increase + ' عن وقت الراحة';
  }
  readonly speedNotMeasured = 'لم يُقَس';
  readonly speedResponsiveness = 'الاستجابة تحت الحِمل';
  /**
   * The keys are grades, with `aPlus` standing for "A+", which could not be written as a plain
   * property name. The letter is isolated because the plus sign has no direction of its own and
   * would otherwise move to the left of the "A" in right-to-left text. The object is built during
   * construction, when `isolateLtr` is already available as a hoisted function.
   */
  readonly speedGrades = {
    aPlus: isolateLtr('A+') + ' · ممتاز: تبقى المكالمات والألعاب سلسة أثناء التنزيل',
    a: isolateLtr('A') + ' · جيد جدًا: لا يكاد الحِمل يضيف تأخيرًا',
    b: isolateLtr('B') + ' · جيد: يضيف الحِمل تأخيرًا قليلًا',
    c: isolateLtr('C') + ' · مقبول: قد تتقطّع المكالمات أثناء التنزيل',
    d: isolateLtr('D') + ' · ضعيف: تتأخر المكالمات والألعاب أثناء التنزيل',
    f: isolateLtr('F') + ' · سيئ: يصبح الاتصال بطيئًا تحت الحِمل',
  };
  readonly speedLoadedPing = 'زمن الاستجابة تحت الحِمل';
  readonly speedChartLabel = 'سرعة الاختبارات الأخيرة';
  readonly speedChartValues = 'عرض القيم';
  /**
   * Describes one column in words, ending with what choosing it does. The four values are strings
   * in a fixed order and are inserted as given, so each rate and latency needs its unit from the
   * caller.
   */
  speedChartColumn(time: string, down: string, up: string, loaded: string): string {
    return time + '. التنزيل ' + down + '، الرفع ' + up + '، زمن الاستجابة تحت الحِمل ' + loaded + '. عرض التفاصيل';
  }

  // Split tunneling
  readonly splitModeAll = 'كل التطبيقات';
  readonly splitModeAllSubtitle = 'كل التطبيقات تستخدم VPN (موصى به).';
  readonly splitModeExclude = 'استثناء التطبيقات المحددة';
  readonly splitModeExcludeSubtitle = 'التطبيقات المحددة تستخدم اتصالك العادي بالإنترنت.';
  readonly splitModeInclude = 'التطبيقات المحددة فقط';
  readonly splitModeIncludeSubtitle = 'التطبيقات المحددة فقط تستخدم VPN.';
  readonly splitExcludeWarning =
    'التطبيقات المستثناة غير محمية: تستخدم شبكتك العادية وقد تكشف عنوان IP الحقيقي الخاص بك.';
  readonly splitIncludeWarning =
    'التطبيقات التي لا تحددها غير محمية وتستخدم شبكتك العادية. هذا التطبيق نفسه يستخدم VPN دائمًا.';
  readonly splitLockdownInfo =
    'خيار «حظر الاتصالات بدون VPN» مفعّل: التطبيقات التي تتجاوز VPN قد لا يتوفر لها أي اتصال بالإنترنت على الإطلاق.';
  /**
   * The phrase "من التطبيقات" stays the same whatever the number, so no choice of noun form as in
   * `arabicDays` is needed. `splitMissing` uses the same construction.
   */
  splitDropped(count: number): string {
    return 'لم يعد ' + count + ' من التطبيقات مثبتًا، وأُزيلت من القائمة.';
  }
  readonly splitSearchHint = 'ابحث عن التطبيقات';
  splitSelectedCount(count: number): string {
    return 'المحدد: ' + count;
  }
  splitMissing(count: number): string {
    return count + ' من التطبيقات المحددة غير مثبتة';
  }
  readonly splitRemoveMissing = 'إزالة';
  readonly splitShowSystemApps = 'إظهار تطبيقات النظام';
  readonly splitSave = 'حفظ';
  readonly splitSavedNextConnect = 'تم الحفظ. يُطبَّق الاختيار عند اتصالك في المرة القادمة.';
  readonly splitReconnectTitle = 'إعادة الاتصال الآن؟';
  readonly splitReconnectBody = 'يجب إعادة اتصال VPN ليسري اختيار التطبيقات الجديد. ستنقطع حركة البيانات لفترة قصيرة.';
  readonly splitLater = 'لاحقًا';
  readonly splitReconnect = 'إعادة الاتصال';
  // Split tunneling screen: empty list, system app mark
  readonly splitNoApps = 'لا توجد تطبيقات لعرضها.';
  readonly splitSystemApp = 'تطبيق نظام';
  // Content screens: FAQ, feedback, legal documents and their HTML
  openLinkLabel(host: string): string {
    return 'فتح الرابط: ' + host;
  }
  readonly retry = 'إعادة المحاولة';
  readonly loading = 'جارٍ التحميل…';
  readonly contentLoadFailed = 'تعذّر التحميل. تحقّق من اتصالك بالإنترنت.';
  readonly faqSearchHint = 'ابحث في الأسئلة';
  readonly faqNoMatches = 'لا توجد أسئلة مطابقة.';
  readonly feedbackIntro = 'أخبرنا بما يعجبك أو بما ينبغي أن نحسّنه.';
  /**
   * The scale of five is fixed in the text: 4 gives "4/5". A rating with more stars needs this
   * changed too.
   */
  ratingStar(n: number): string {
    return n + '/5';
  }
  readonly feedbackCategoryLabel = 'الفئة';
  readonly feedbackCategoryApp = 'تجربة التطبيق';
  readonly feedbackCategoryPerformance = 'أداء الـ VPN';
  readonly feedbackCategoryConnection = 'مشاكل الاتصال';
  readonly feedbackCategoryFeature = 'طلب ميزة';
  readonly feedbackCategoryOther = 'أخرى';
  readonly feedbackTitleLabel = 'العنوان';
  readonly feedbackTextLabel = 'ملاحظاتك';
  readonly atLeastThreeCharacters = '3 أحرف على الأقل';
  readonly writeAFewWords = 'يرجى كتابة بضع كلمات';
  readonly sendFeedback = 'إرسال الملاحظات';
  readonly feedbackSent = 'شكرًا لك! تم إرسال ملاحظاتك.';
  readonly tooManyAttempts = 'محاولات كثيرة جدًا. انتظر دقيقة ثم حاول مجددًا.';
  readonly legalNotPublished = 'لم يُنشر هذا المستند بعد.';
  legalVersion(version: number, date: string): string {
    return 'الإصدار ' + version + ' · ' + date;
  }

  // Plans screen
  readonly plansLoadFailed = 'تعذّر تحميل الخطط. حاول مرة أخرى.';
  plansOfflineCopy(time: string): string {
    return 'نسخة محفوظة من ' + time;
  }
  readonly plansNoCurrentPlan = 'لا توجد خطة حالية';
  plansExpires(date: string): string {
    return 'ينتهي في: ' + date;
  }
  readonly plansNoExpiry = 'لا يتوفر تاريخ انتهاء';
  readonly plansNoneAvailable = 'لا توجد خطط منشورة حاليًا.';
  readonly plansHowToRenew = 'طريقة التجديد';
  readonly plansRenewDefault = 'تواصل مع المسؤول لترتيب الدفع والتجديد.';
  readonly plansContactWhatsApp = 'التواصل عبر واتساب';
  readonly planCurrent = 'الحالية';
  readonly planFeatured = 'مميّزة';
  planDevices(count: number): string {
    return count + ' أجهزة';
  }
  planDataGb(gb: number): string {
    return gb + ' غيغابايت';
  }
  planDurationDays(amount: number): string {
    return amount + ' أيام';
  }
  planDurationMonths(amount: number): string {
    return amount + ' أشهر';
  }

  // Support screens
  readonly ticketCategoryConnection = 'مشكلة اتصال';
  readonly ticketCategorySlow = 'اتصال بطيء';
  readonly ticketCategoryBilling = 'الاشتراك / الدفع';
  readonly ticketCategoryApp = 'مشكلة في التطبيق';
  readonly ticketCategoryOther = 'أخرى';
  readonly ticketStatusOpen = 'مفتوحة';
  readonly ticketStatusInProgress = 'قيد المعالجة';
  readonly ticketStatusWaitingCustomer = 'بانتظار ردّك';
  readonly ticketStatusResolved = 'تم الحل';
  readonly ticketStatusClosed = 'مغلقة';
  readonly supportOpenTicket = 'فتح تذكرة';
  readonly supportOpenTicketSubtitle = 'صف المشكلة كتابةً';
  readonly supportTicketsDisabled = 'التذاكر معطّلة حاليًا';
  readonly supportPhoneUnavailable = 'الدعم الهاتفي غير متاح';
  supportNoPhoneApp(number: string): string {
    return 'لم يُعثر على تطبيق للهاتف. اتصل بالرقم ' + number + ' يدويًا.';
  }
  readonly supportAvailability = 'أوقات التوفر';
  readonly supportWhatsApp = 'واتساب';
  readonly supportMyTickets = 'تذاكري';
  readonly supportNoInternet = 'لا يوجد اتصال بالإنترنت. اسحب للأسفل لإعادة المحاولة.';
  readonly supportTicketsLoadFailed = 'تعذّر تحميل تذاكرك.';
  readonly supportNoTickets = 'لا توجد تذاكر بعد.';
  supportUnread(count: number): string {
    return count + ' غير مقروءة';
  }
  readonly ticketSubjectLabel = 'الموضوع';
  readonly ticketDescriptionLabel = 'صف المشكلة';
  readonly ticketSafetyNote = 'لا ترسل كلمات المرور أو ملفات الإعدادات أبدًا. تُزال المفاتيح تلقائيًا.';
  readonly ticketSend = 'إرسال';
  readonly ticketClosedNote = 'هذه التذكرة مغلقة. افتح تذكرة جديدة إذا كنت لا تزال بحاجة إلى مساعدة.';
  readonly ticketReplyHint = 'اكتب ردًا…';
  readonly ticketFromYou = 'أنت';
  readonly ticketFromSupport = 'الدعم';

  // Smart diagnostics
  readonly diagCategoryLabels = {
    ok: 'نجحت الفحوصات',
    permission: 'إذن VPN',
    network: 'الشبكة غير متاحة',
    tunnel: 'مشكلة في نفق VPN',
    dns: 'مشكلة DNS',
    serverUnreachable: 'تعذر الوصول للسيرفر',
    subscriptionExpired: 'انتهى الاشتراك',
    deviceRevoked: 'تم إلغاء تصريح الجهاز',
    maintenance: 'صيانة السيرفر',
    apiUnavailable: 'واجهة الخدمة غير متاحة',
    externalUnavailable: 'خدمة الفحص غير متاحة',
    unknown: 'السبب غير مؤكد',
    captivePortal: 'شبكة الواي فاي هذه تطلب تسجيل الدخول أولًا',
  };
  /**
   * The advice matches the certainty of the finding. For `externalUnavailable` it says that a
   * failed outside check does not prove a VPN fault, and for `unknown` that the evidence is
   * insufficient; a translation must keep these limits.
   */
  readonly diagCategoryHelps = {
    ok: 'لم تظهر مشكلة في الفحوصات المكتملة.',
    permission: 'اسمح باتصال VPN للمتابعة.',
    network: 'تحقق من الواي فاي أو بيانات الهاتف ثم أعد المحاولة.',
    tunnel: 'تحقق من آخر مصافحة وحاول إعادة الاتصال.',
    dns: 'قد لا تعمل ترجمة أسماء النطاقات. أعد الفحص.',
    serverUnreachable: 'لم يستجب السيرفر. جرّب سيرفرًا آخر متاحًا لاشتراكك.',
    subscriptionExpired: 'جدّد اشتراكك لإعادة الاتصال.',
    deviceRevoked: 'تواصل مع الدعم لتفعيل هذا الجهاز.',
    maintenance: 'اختر سيرفرًا متاحًا آخر أو انتظر انتهاء الصيانة.',
    apiUnavailable: 'تعذر التحقق من حالة الحساب. أعد المحاولة لاحقًا.',
    externalUnavailable: 'تعذر الفحص الخارجي؛ هذا لا يثبت وجود عطل في VPN.',
    unknown: 'لا توجد أدلة كافية لتحديد السبب.',
    captivePortal: 'تعرض الشبكة صفحة تسجيل الدخول حتى توافق على شروطها. سجّل الدخول ثم أعد الفحص.',
  };
  /**
   * Some keys, such as `tunnel`, `dns` and `captivePortal`, also occur among the categories, but
   * these texts name a check and not its outcome. They have to stay neutral, because the same name
   * appears beside a passed check as well as a failed one.
   */
  readonly diagCheckNames = {
    permission: 'إذن VPN',
    tunnel: 'حالة النفق',
    handshake: 'المصافحة الأخيرة',
    internet: 'الوصول للإنترنت',
    endpoint: 'الوصول لعنوان السيرفر',
    dns: 'DNS',
    publicIp: 'عنوان IPv4 العام',
    ipv6: 'فحص تسرب IPv6',
    splitTunnel: 'تقسيم النفق',
    subscription: 'الاشتراك',
    device: 'تصريح الجهاز',
    maintenance: 'الصيانة',
    api: 'واجهة الخدمة',
    networkSwitch: 'تغيّر الشبكة',
    recovery: 'استعادة الاتصال',
    captivePortal: 'تسجيل الدخول إلى الواي فاي',
  };
  /**
   * Not interchangeable with `privacyStatusNames`: the key here is `skip` and there `skipped`,
   * only the other one has `info`, and the two word a warning differently.
   */
  readonly diagStatusNames = { pass: 'ناجح', warn: 'تنبيه', fail: 'فشل', skip: 'لم يُفحص' };
  readonly repairActionNames = {
    grantPermission: 'السماح باتصال VPN',
    refreshServers: 'تحديث السيرفرات',
    recheckSubscription: 'فحص الاشتراك',
    restartTunnel: 'إعادة تشغيل النفق',
    retryConnection: 'إعادة محاولة الاتصال',
    chooseAnotherServer: 'اختيار سيرفر آخر',
    openPlans: 'عرض الباقات',
    contactSupport: 'التواصل مع الدعم',
    signInToNetwork: 'فتح صفحة تسجيل الدخول',
  };
  /**
   * Holds the same five wordings as the separate `recovery…` fields of the settings texts, this
   * time reachable by the state's name. Both places must change together, or one state would be
   * described in two ways.
   */
  readonly recoveryNames = {
    idle: 'لا توجد محاولة استعادة',
    waitingForNetwork: 'بانتظار الشبكة',
    reconnecting: 'جارٍ إعادة الاتصال',
    gaveUp: 'تم بلوغ حد المحاولات',
    blocked: 'استعادة الاتصال متوقفة',
  };
  readonly diagTitle = 'التشخيص الذكي';
  readonly diagIntro = 'شغّل فحوصات الجهاز والاتصال والحساب لمعرفة الخطوات المفيدة التالية.';
  readonly diagPossibleCause = 'هذا سبب محتمل وليس تشخيصًا مؤكدًا.';
  readonly diagTryToFix = 'حاول إصلاح الاتصال';
  readonly diagRunChecks = 'تشغيل الفحوصات';
  readonly diagCheckAgain = 'افحص مجددًا';
  readonly diagSendReport = 'إرسال التقرير';
  readonly diagNoAlternative = 'لا يتوفر سيرفر مؤهل آخر تم التحقق منه.';
  diagSwitchConfirm(name: string): string {
    return 'التبديل إلى ' + name + '؟ ستنقطع حركة البيانات لفترة قصيرة.';
  }
  readonly diagRestartConfirm = 'إعادة تشغيل نفق VPN؟ ستنقطع حركة البيانات لفترة قصيرة.';
  readonly diagContinue = 'متابعة';
  readonly diagRepairConfirmed = 'اكتمل الإصلاح وتم التحقق منه.';
  readonly diagRepairUnconfirmed = 'لم يتأكد الاتصال بعد. راجع الفحوصات.';
  readonly diagReviewTitle = 'مراجعة تقرير التشخيص';
  readonly diagReviewIntro = 'راجع البيانات أدناه كما هي. أرسلها فقط إذا وافقت على مشاركتها مع الدعم.';
  readonly diagAttachTicket = 'إرفاق بتذكرة';
  readonly diagNoTicket = 'بدون تذكرة';
  /**
   * Only the ticket number is isolated. The subject is free text and is inserted as given, after
   * the dot.
   */
  diagTicketEntry(number: string, subject: string): string {
    return isolateLtr(number) + ' · ' + subject;
  }
  readonly diagAgreeAndSend = 'موافقة وإرسال';
  /**
   * The "#" is joined to the number before isolating: 57 gives "#57". Outside the isolate the sign
   * has no direction of its own and could end up behind the digits in the Arabic sentence.
   */
  diagReportSent(id: number): string {
    return 'تم إرسال التقرير ' + isolateLtr('#' + id);
  }
  readonly diagReportFailed = 'تعذر إرسال التقرير.';

  // Privacy check
  readonly privacyCheckNames = {
    tunnel: 'نفق VPN',
    handshake: 'المصافحة مع الخادم',
    publicIp: 'عنوان IPv4 العام / الخروج',
    ipv6: 'تسرب IPv6',
    dnsConfig: 'إعدادات DNS',
    dnsResolver: 'تسرب DNS',
  };
  readonly privacyStatusNames = { pass: 'ناجح', warn: 'تحذير', fail: 'فشل', info: 'معلومة', skipped: 'تم التخطي' };
  readonly privacyCauseNames = {
    connectivity: 'لا يوجد اتصال بالإنترنت',
    dns: 'DNS',
    vpn: 'إعدادات VPN أو الخادم',
    service: 'خدمة الفحص الخارجية',
  };
  /**
   * A finding's key selects a function, and the function asks `d` for the details it needs by
   * name. Entries without details omit the parameter, which TypeScript accepts, so a caller can
   * pass `d` to all of them alike. The detail names are plain strings: a misspelt one compiles and
   * shows only in the finished sentence. `RLM` is declared below the class but is read only when a
   * finding is worded, after the module has finished evaluating.
   */
  readonly privacyFindings = {
    tunnelUp: () => 'يبلغ WireGuard أن النفق يعمل، ويوجّه Android هذا التطبيق عبر الـ VPN.',
    tunnelDown: () => 'الـ VPN غير متصل.',
    tunnelNotRouted: () => 'النفق يعمل لكن Android لا يوجّه هذا التطبيق عبره.',
    // This entry and the next two state the same fact, the seconds since the last handshake, with
    // different conclusions. With "42" it reads "آخر مصافحة قبل 42 ث: الخادم يستجيب." Which
    // conclusion applies is settled by the key, so no time limits appear here.
    handshakeRecent: (d: (key: string) => string) => 'آخر مصافحة قبل ' + d('seconds') + ' ث: الخادم يستجيب.',
    // An old handshake alone is not reported as a fault: WireGuard exchanges nothing while idle
    // unless a keepalive is set, so the sentence offers that explanation.
    handshakeOld: (d: (key: string) => string) =>
      'آخر مصافحة قبل ' + d('seconds') + ' ث. بدون PersistentKeepalive قد لا يجددها النفق الخامل.',
    handshakeStale: (d: (key: string) => string) => 'آخر مصافحة قبل ' + d('seconds') + ' ث: توقف الخادم عن الاستجابة.',
    handshakeNone: () => 'لا توجد مصافحة: الخادم لم يستجب. تحقق من نقطة الاتصال ومنفذ UDP والجدار الناري والمفاتيح.',
    ipMatches: (d: (key: string) => string) => 'عنوان IPv4 العام هو ' + d('ip') + ' وهو خادم الـ VPN: حركة البيانات تخرج عبر خادمك.',
    // Needs two details, `ip` for the address seen from outside and `server` for the expected one.
    // Showing both lets the user compare them, and the wording stays at "may not", since a server
    // can send traffic out through another address.
    ipDiffers: (d: (key: string) => string) =>
      'عنوان IPv4 العام هو ' + d('ip') + ' وليس خادم الـ VPN (' + d('server') + '). قد لا تمر حركة البيانات عبر الـ VPN.',
    ipNoServer: (d: (key: string) => string) => 'عنوان IPv4 العام هو ' + d('ip') + '. عنوان الخادم غير معروف فلا يمكن المقارنة.',
    ipFailed: (d: (key: string) => string) => 'تعذر تحديد العنوان العام: ' + d('reason') + '.',
    ipPortal: () => 'ردّت شبكة الواي فاي بصفحة تسجيل الدخول، لذلك عنوانك العام غير معروف. سجّل الدخول إلى الواي فاي أولًا.',
    ipv6Blocked: () => 'لا يمكن إنشاء اتصال IPv6 بالإنترنت: لا يستطيع IPv6 تجاوز النفق.',
    // Reserved for a tunnel without an IPv6 address, where a working IPv6 connection can only have
    // gone around it. If that is not established, `ipv6Present` merely asks the user to compare
    // the address.
    ipv6Leak: (d: (key: string) => string) =>
      'يصل IPv6 إلى الإنترنت بالعنوان ' + d('ip') + ' رغم أن النفق لا يملك عنوان IPv6: حركة IPv6 هذه تتجاوز الـ VPN!',
    ipv6Present: (d: (key: string) => string) => 'يصل IPv6 إلى الإنترنت بالعنوان ' + d('ip') + '. تأكد أنه عنوان IPv6 لخادمك.',
    // Kept apart from `ipv6Blocked`: when the test host's name cannot be looked up, no IPv6
    // connection was tried, so nothing can be said about a bypass.
    ipv6Inconclusive: () => 'غير حاسم: DNS لا يعمل فتعذر الاستعلام عن مضيف اختبار IPv6.',
    // The mark before the address list separates it from the Latin word "DNS". Without it the
    // digits would join that word in one left-to-right run, and the list would stand on the wrong
    // side of it.
    dnsServers: (d: (key: string) => string) => 'شبكة الـ VPN تستخدم DNS ' + RLM + d('servers') + '.',
    dnsEncrypted: (d: (key: string) => string) => 'شبكة الـ VPN تستخدم DNS ' + RLM + d('servers') + ' مشفرًا عبر DNS-over-TLS.',
    // Here the mark precedes an opening parenthesis, which would otherwise be drawn into the run
    // between the Latin "Android" and the Latin host name. The sentence keeps two facts apart: the
    // queries are encrypted and use the tunnel, yet another provider answers them.
    dnsPrivateOverride: (d: (key: string) => string) =>
      'DNS الخاص في Android ' +
      RLM +
      '(' +
      d('host') +
      ') يتجاوز DNS الخاص بالـ VPN. الاستعلامات مشفرة وتمر عبر النفق لكن إلى ذلك المزود.',
    dnsNone: () => 'لا يحدد الـ VPN خادم DNS؛ قد يستخدم Android خادمًا آخر.',
    dnsNotVpn: () => 'الشبكة النشطة لهذا التطبيق ليست الـ VPN.',
    dnsUnavailable: () => 'لم يبلغ Android عن إعدادات DNS للشبكة.',
    resolverServer: (d: (key: string) => string) => 'يجيب خادم الـ VPN الخاص بك (' + d('ip') + ') على استعلامات DNS.',
    // Shares its opening with `resolverOther` but ends in the opposite verdict, so a change to the
    // common part belongs in both. The owner's name is followed by `RLM` because it may be Latin,
    // and the parenthesis with the address has to stay in the Arabic order.
    resolverMatches: (d: (key: string) => string) =>
      'يتم تحليل استعلامات DNS بواسطة ' +
      d('org') +
      ' ' +
      RLM +
      '(' +
      d('ip') +
      ') وهو مطابق لإعدادات DNS. لا يوجد تسرب إلى مزود الإنترنت.',
    // A resolver that differs from the settings is not yet proof of a leak. The sentence therefore
    // makes it depend on whether the named owner is the user's own internet provider, which only
    // the user can tell.
    resolverOther: (d: (key: string) => string) =>
      'يتم تحليل استعلامات DNS بواسطة ' +
      d('org') +
      ' ' +
      RLM +
      '(' +
      d('ip') +
      ') وهو لا يطابق إعدادات DNS. إذا كان هذا مزود الإنترنت لديك فهناك تسرب DNS.',
    // Used when the owner is unknown: the address takes the owner's place, and no verdict on a
    // leak is given.
    resolverNoOrg: (d: (key: string) => string) => 'يتم تحليل استعلامات DNS بواسطة ' + d('ip') + '؛ تعذر معرفة مالكه.',
    resolverFailed: (d: (key: string) => string) => 'فشل استعلام DNS: ' + d('reason') + '.',
    // Without the tunnel a test would examine the ordinary connection, and its result would say
    // nothing about the VPN.
    needsTunnel: () => 'اتصل بالـ VPN أولًا: هذا الاختبار له معنى فقط عبر النفق.',
  };
  readonly privacyTitle = 'فحص الخصوصية والاتصال';
  /**
   * Names the services contacted before the user starts the check. Each value has its own isolate,
   * which leaves the Arabic "و" outside although it is written against the following host without
   * a space. Several hosts in `echoHosts` share one isolate and so keep their left-to-right order.
   */
  privacyDescription(echoHosts: string, infoHost: string, whoamiName: string): string {
    return (
      'يجري اختبارات حقيقية عبر النفق النشط. يتصل بـ ' +
      isolateLtr(echoHosts) +
      ' و' +
      isolateLtr(infoHost) +
      '، ويستعلم عن ' +
      isolateLtr(whoamiName) +
      '.'
    );
  }
  readonly privacyRun = 'تشغيل الفحص';
  readonly privacyChecking = 'جارٍ الفحص…';
  privacyLastRun(time: string): string {
    return 'آخر فحص ' + isolateLtr(time);
  }
  privacyLikelyCause(cause: string): string {
    return 'السبب المحتمل: ' + cause;
  }
  /**
   * Joins two finished texts, for example "نفق VPN" and "ناجح" into "نفق VPN: ناجح".
   */
  privacyRowLabel(check: string, status: string): string {
    return check + ': ' + status;
  }
  // Diagnostics screen: tunnel and system facts, event log, connection history
  readonly diagTunnelSection = 'النفق';
  readonly diagState = 'الحالة';
  /**
   * The keys are tunnel phases and differ from those of `recoveryNames`: waiting is
   * `waitingNetwork` here and `waitingForNetwork` there. Looking up a state in the wrong object
   * finds no text.
   */
  readonly diagPhaseNames = {
    down: 'متوقف',
    connecting: 'جارٍ الاتصال',
    up: 'يعمل',
    reconnecting: 'جارٍ إعادة الاتصال',
    waitingNetwork: 'بانتظار الشبكة',
    disconnecting: 'جارٍ قطع الاتصال',
  };
  readonly diagEndpoint = 'نقطة النهاية';
  readonly diagResolvedEndpoint = 'نقطة النهاية المحلولة';
  readonly diagRetryAttempts = 'محاولات إعادة الاتصال';
  readonly diagSystemSection = 'النظام';
  readonly diagBackend = 'محرك WireGuard';
  readonly diagApiLevel = 'مستوى Android API';
  readonly diagAlwaysOn = 'VPN الدائم التشغيل';
  readonly diagLockdown = 'حظر الاتصالات بدون VPN';
  readonly diagOn = 'مفعّل';
  readonly diagOff = 'متوقف';
  readonly diagSystemUnknown = 'غير معروف (يُبلَّغ أثناء الاتصال، Android 10 وما بعده)';
  readonly diagEventLog = 'سجل الأحداث';
  readonly diagClear = 'مسح';
  readonly diagNoEvents = 'لا توجد أحداث بعد.';
  readonly diagLogClearFailed = 'تعذّر مسح سجل الأحداث. يُرجى المحاولة مرة أخرى.';
  readonly diagHistory = 'سجل الاتصالات';
  readonly diagNoHistory = 'لم تُسجَّل أي اتصالات بعد.';
  readonly historyDisconnected = 'انقطع';
  readonly historyRevoked = 'أوقفه Android';
  historyFailed(code: string): string {
    return `فشل (${code})`;
  }
  /**
   * The duration comes formatted, with its units, and is isolated as a whole; `historyChartMost`
   * does the same for an amount of data.
   */
  historyChartLongest(duration: string): string {
    return `الأطول ${isolateLtr(duration)}`;
  }
  historyChartMost(bytes: string): string {
    return `الأكثر ${isolateLtr(bytes)}`;
  }
  readonly historyChartTraffic = 'حركة البيانات';
  readonly historyChartOldest = 'الأقدم';
  readonly historyChartNewest = 'الأحدث';
  /**
   * Puts the chart into words. With 12 connections, 3 of them short and a longest of "1:05:00", it
   * gives the total, then the 3 under a minute, then the longest. The one-minute limit is part of
   * the sentence, so `short` must be counted by that same limit. Both counts are converted because
   * `isolateLtr` takes strings.
   */
  historyChartLabel(count: number, short: number, longest: string): string {
    return `مخطط سجل الاتصالات، الأقدم أولاً: عدد الاتصالات ${isolateLtr(String(count))}، منها ${isolateLtr(String(short))} أقصر من دقيقة، والأطول ${isolateLtr(longest)}.`;
  }


  // Notifications: inbox, settings, push status, type labels, in-app banner
  readonly notificationsMarkAllRead = 'تحديد الكل كمقروء';
  readonly notificationsLoadFailed = 'تعذّر تحميل الإشعارات. حاول مرة أخرى.';
  readonly notificationsRetry = 'إعادة المحاولة';
  readonly notificationsEmpty = 'لا توجد إشعارات بعد.';
  readonly notificationsUnread = 'غير مقروء';
  readonly notificationsBlocked = 'الإشعارات محظورة';
  readonly notificationsAllow = 'السماح';
  readonly notificationsPermission = 'إذن الإشعارات';
  readonly notificationsRequired = 'إشعار خدمة إلزامي';
  readonly notificationsRequiredReason = 'ترسل الخدمة هذه الإشعارات دائمًا، لذا لا يمكن إيقاف هذا المفتاح.';
  readonly notificationsFootnote = 'لا تحتوي الإشعارات على مفاتيح VPN أو كلمات مرور الحساب.';
  /**
   * One text for two situations, push not being set up and nobody being signed in, so it has to
   * name both.
   */
  readonly pushStatusOff = 'الإشعارات الفورية غير مهيّأة أو أنك غير مسجّل الدخول.';
  readonly pushStatusStarting = 'جارٍ تسجيل الإشعارات الفورية…';
  readonly pushStatusRegistered = 'تم تسجيل الإشعارات الفورية';
  /**
   * Adds that the list on this screen still works, because a failed push registration affects only
   * the delivery of new messages.
   */
  readonly pushStatusFailed = 'الإشعارات الفورية غير متاحة. يبقى سجلّ الإشعارات متاحًا هنا.';
  readonly notificationTypeSubscriptionExpiring = 'تذكيرات الاشتراك';
  readonly notificationTypeSubscriptionExpired = 'انتهاء الاشتراك';
  readonly notificationTypeSubscriptionRenewed = 'تجديد الاشتراك';
  readonly notificationTypePaymentConfirmed = 'تأكيد الدفع';
  readonly notificationTypeServerOffline = 'توقف السيرفر';
  readonly notificationTypeServerRestored = 'عودة السيرفر';
  readonly notificationTypeMaintenanceScheduled = 'صيانة مجدولة';
  readonly notificationTypeMaintenanceStarted = 'بدء الصيانة';
  readonly notificationTypeMaintenanceCompleted = 'انتهاء الصيانة';
  readonly notificationTypeTicketReply = 'ردود الدعم';
  readonly notificationTypeAppUpdate = 'تحديث التطبيق';
  readonly notificationTypeAnnouncement = 'الإعلانات';
  readonly notificationUntitled = 'إشعار جديد';
  readonly notificationDismiss = 'إغلاق الإشعار';
  // Content, plans and support pages: their frame and a conversation that cannot load
  readonly navigateBack = 'رجوع';
  readonly ticketLoadFailed = 'تعذّر تحميل هذه التذكرة.';
  // Locations screen: a search without a match, full locations, why a location cannot be chosen
  readonly locationsNoMatch = 'لا توجد مواقع تطابق بحثك.';
  readonly locationFull = 'ممتلئ';
  /**
   * The short word in `locationFull` suits a label; this sentence and the next two give the reason
   * and the way out. `locationWhyUnavailable` names no cause, so it also fits a location that is
   * neither full nor under maintenance.
   */
  readonly locationWhyFull = 'هذا الموقع ممتلئ حاليًا. اختر موقعًا آخر.';
  readonly locationWhyMaintenance = 'هذا الموقع قيد الصيانة. اختر موقعًا آخر.';
  readonly locationWhyUnavailable = 'لا يقبل هذا الموقع اتصالات جديدة حاليًا. اختر موقعًا آخر.';
}

/** RIGHT-TO-LEFT MARK: keeps an address list or a parenthesis after a Latin word on the Arabic side. */
const RLM = '\u200F';
