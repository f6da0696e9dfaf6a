/*
 * Supplies the app's Arabic texts: fixed wordings are readonly fields, and sentences with a value
 * in them are methods that return a finished string. arabicDays picks the noun form where a number
 * of days is spoken of, and isolateLtr wraps values such as an expiry date or a ticket number, so
 * that they keep their order in a right-to-left sentence. Location names in the smart-connect
 * texts get marks that take the direction from the name itself. Nothing here keeps state, so calls
 * need no order. The English class implements the same interface, so a text added there must be
 * added to both.
 */
import type { AppLocalizations } from '../l10n';


/**
 * Wraps a left-to-right value (a date, an e-mail address) in Unicode isolation marks (LRI …
 * PDI) so that an Arabic sentence keeps its characters in order: without them the bidi
 * algorithm turns the digits after Arabic letters into Arabic numbers and "2025-03-01" reads
 * as "01-03-2025".
 */
function isolateLtr(value: string): string {
  // The marks are invisible, so they are written as escapes. They must stay a pair: without the
  // closing one, the isolation would run on to the end of the paragraph. An empty value still
  // yields both marks.
  return '\u2066' + value + '\u2069';
}

/**
 * A number of days with the noun in the form Arabic grammar asks for: "يوم واحد", "يومان"
 * (as an object "يومين"), 3–10 with the plural "أيام", 11–99 with the singular "يومًا", and
 * "يوم" otherwise (0, hundreds).
 */
function arabicDays(n: number): string {
  // Only exactly 1 and 2 have a form without a digit; 101 and 102 get past these two tests and end
  // in the last return, as their remainders are 1 and 2.
  if (n === 1) return 'يوم واحد';
  if (n === 2) return 'يومين';
  // The last two digits decide, so 103 is worded like 3 and 111 like 11. A negative count keeps
  // its sign under %, matches neither range and takes the plain noun.
  const lastTwo = n % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return n + ' أيام';
  if (lastTwo >= 11 && lastTwo <= 99) return n + ' يومًا';
  return n + ' يوم';
}

/** Arabic texts; the app lays them out right to left. */
export class AppLocalizationsAr implements AppLocalizations {
  readonly localeName = 'ar';
  readonly direction = 'rtl';

  readonly appTitle = 'فيلارو VPN';
  readonly starting = 'جارٍ البدء…';
  readonly genericError = 'حدث خطأ ما. يرجى المحاولة مرة أخرى.';

  readonly connect = 'اتصال';
  readonly disconnect = 'قطع الاتصال';
  readonly received = 'المستلَم';
  readonly sent = 'المرسَل';
  readonly handshake = 'آخر مصافحة';
  /**
   * The duration arrives as finished text; only the word for "ago" is put before it, where English
   * puts it after.
   */
  handshakeAgo(duration: string): string {
    return 'منذ ' + duration;
  }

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
   * Failures with a detail are methods, those without are fields. The message is added unchanged
   * after the colon, in whatever language the caller has it.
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
   * The example comes from the caller, so the sentence holds no address of its own.
   */
  failureInsecureUrl(example: string): string {
    return 'أدخل عنوان السيرفر، مثل ' + example;
  }
  readonly failureRateLimited = 'محاولات كثيرة. انتظر دقيقة وحاول مجددًا.';
  failureServerError(message: string): string {
    return 'خطأ من السيرفر: ' + message;
  }
  readonly failureServerNotAllowed = 'باقتك لا تشمل هذا الموقع، أو أنه تحت الصيانة.';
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
   * For 7 days arabicDays gives the digit with the plural; for 14 it gives the digit with the
   * singular in its accusative ending.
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
   * The 8 is part of the text and isn't read from a setting, so it has to be changed by hand
   * together with the rule it states.
   */
  readonly choosePasswordHint = '8 أحرف على الأقل. ستسجّل الدخول ببريدك الإلكتروني وكلمة السر هذه.';
  readonly sendCode = 'إرسال الرمز';
  /**
   * The address is directly followed by a full stop. The closing mark comes before it, so the stop
   * belongs to the Arabic sentence and not to the Latin address. The 6 digits and 15 minutes are
   * fixed wording.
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
   * The date must come already formatted; here it is only isolated, so that year, month and day
   * keep their order.
   */
  expiresOn(date: string): string {
    return 'ينتهي في ' + isolateLtr(date);
  }
  /**
   * daysLeft(0) takes the plain noun after the digit, while daysLeft(1) and daysLeft(2) name the
   * day or the pair without a digit.
   */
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
  readonly languageEnglish = 'English';
  /**
   * Each language is named in its own script in both classes, so a user who can't read the current
   * language still finds theirs.
   */
  readonly languageArabic = 'العربية';
  readonly appearance = 'المظهر';
  readonly themeSystem = 'النظام';
  readonly themeLight = 'فاتح';
  readonly themeDark = 'داكن';
  /**
   * A number such as T-4F7K2Q9 mixes Latin letters, a hyphen and digits, which is why it is
   * isolated as one piece.
   */
  titleTicket(number: string): string {
    return 'التذكرة ' + isolateLtr(number);
  }
  updateRequiredBody(version: string): string {
    return 'لم يعد بالإمكان استخدام هذا الإصدار. ثبّت الإصدار ' + isolateLtr(version) + ' للمتابعة.';
  }
  readonly connectionSection = 'الاتصال';
  readonly shareConnectionStats = 'مشاركة إحصاءات الاتصال';
  readonly shareConnectionStatsSubtitle = 'اختياري: مشاركة أسماء الأحداث ورموز الأخطاء ومعرّفات الخوادم مع الدعم.';

  // Home screen
  readonly connectToBestServer = 'الاتصال بأفضل خادم';
  /**
   * Takes worded texts, not codes: with connect and statusDisconnected it names the command, then
   * VPN, then the state after the colon.
   */
  connectButtonLabel(command: string, status: string): string {
    return command + ' VPN. الحالة الحالية: ' + status;
  }
  readonly explainDisconnected = 'حركة بياناتك غير محمية بالـ VPN.';
  readonly explainConnecting = 'جارٍ تشغيل نفق WireGuard…';
  readonly explainWaitingForHandshake = 'النفق يعمل. بانتظار أول مصافحة مع خادمك.';
  readonly explainHandshakeOverdue = 'لا توجد مصافحة بعد. تحقق من عنوان الخادم ومنفذ UDP والجدار الناري والمفاتيح.';
  readonly explainConnected = 'حركة البيانات مشفّرة وتمر عبر خادمك.';
  readonly explainHandshakeStale = 'لا توجد مصافحة حديثة. تبقى حركة البيانات داخل النفق حتى يستجيب الخادم.';
  /**
   * isolateLtr takes a string, hence String(attempt). The marks also part the number from the
   * closing bracket.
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
  publicIpError(error: string): string {
    // An empty error is left without marks, so the text ends right after the colon and space and
    // not with two invisible characters.
    return 'تعذر التحديد: ' + (error === '' ? '' : isolateLtr(error));
  }
  readonly publicIpNotProtected = 'عنوانك الحقيقي: الـ VPN غير متصل';
  readonly publicIpMatchesServer = 'يطابق خادمك: حركة البيانات تخرج عبر الـ VPN';
  readonly publicIpDiffers = 'يختلف عن عنوان الخادم (قد يستخدم الخادم عنوان IP آخر للخروج)';
  readonly serverAddress = 'عنوان الخادم';
  readonly statDownload = 'التنزيل';
  readonly statUpload = 'الرفع';
  readonly statDuration = 'المدة';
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
   * The name is wrapped in FSI and PDI, which take the direction from its first strong letter, so
   * an Arabic and a Latin name both read correctly. The time uses isolateLtr with the unit inside:
   * for 42, digits and ms stay one left-to-right piece.
   */
  smartConnectMeasured(name: string, ms: number): string {
    return '\u2068' + name + '\u2069: زمن الاستجابة الأخير ' + isolateLtr(ms + ' ms');
  }
  smartConnectFallback(name: string): string {
    return '\u2068' + name + '\u2069: اختيار احتياطي، لم يُقَس زمن الاستجابة';
  }
  smartConnectConnected(name: string): string {
    return 'متصل بـ ' + '\u2068' + name + '\u2069';
  }
  /**
   * The opening and closing marks sit in separate pieces around name; losing the closing one in an
   * edit would pull the following Arabic words into the isolate.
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
   * Joins with the Arabic comma, U+060C, and a space. One part comes back unchanged, and an empty
   * list gives an empty string.
   */
  locationPlace(parts: readonly string[]): string {
    return parts.join('، ');
  }
  locationChecked(time: string): string {
    return 'وقت الفحص: ' + time;
  }
  /**
   * percent is on a scale to 100, not a fraction: 98 gives 98%. The sign is inside the isolate, so
   * it stays right of the digits.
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
  /**
   * The new location isn't used by the running connection, so the text tells the user to
   * reconnect.
   */
  readonly locationSavedReconnect = 'تم الحفظ. اقطع الاتصال ثم اتصل مجددًا لاستخدام الموقع الجديد.';
  /**
   * The number is printed as given, without rounding, and the unit stays Latin as in the English
   * text.
   */
  latencyMs(ms: number): string {
    return ms + ' ms';
  }
  readonly latencyMeasuring = '…';
  readonly latencyUnavailable = 'غير متاح';
  readonly latencyNone = '—';

  // Locations screen: a search without a match, full locations, why a location cannot be chosen
  readonly locationsNoMatch = 'لا توجد مواقع تطابق بحثك.';
  readonly locationFull = 'ممتلئ';
  /**
   * The three reasons are longer than short labels such as locationFull, because each also advises
   * choosing another location.
   */
  readonly locationWhyFull = 'هذا الموقع ممتلئ حاليًا. اختر موقعًا آخر.';
  readonly locationWhyMaintenance = 'هذا الموقع قيد الصيانة. اختر موقعًا آخر.';
  readonly locationWhyUnavailable = 'لا يقبل هذا الموقع اتصالات جديدة حاليًا. اختر موقعًا آخر.';
  readonly navigateBack = 'رجوع';
}
