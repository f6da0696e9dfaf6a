import type { AppLocalizations, TunnelPhaseName } from '../l10n';

const PHASE_NAMES: { readonly [P in TunnelPhaseName]: string } = {
  down: 'متوقف',
  connecting: 'جارٍ الاتصال',
  up: 'يعمل',
  reconnecting: 'جارٍ إعادة الاتصال',
  waitingNetwork: 'بانتظار الشبكة',
  disconnecting: 'جارٍ قطع الاتصال',
};

/** Arabic texts; the app lays them out right to left. */
export class AppLocalizationsAr implements AppLocalizations {
  readonly localeName = 'ar';
  readonly direction = 'rtl';

  readonly appTitle = 'فيلارو VPN';
  readonly starting = 'جارٍ البدء…';
  readonly genericError = 'حدث خطأ ما. يرجى المحاولة مرة أخرى.';

  readonly connect = 'اتصال';
  readonly disconnect = 'قطع الاتصال';
  readonly tunnelPhaseLabel = 'النفق';
  phaseName(phase: TunnelPhaseName): string {
    return PHASE_NAMES[phase];
  }
  readonly lastError = 'آخر خطأ';
  readonly received = 'المستلَم';
  readonly sent = 'المرسَل';
  readonly handshake = 'آخر مصافحة';
  handshakeAgo(duration: string): string {
    return 'منذ ' + duration;
  }
  readonly never = 'أبدًا';

  readonly statusDisconnected = 'غير متصل';
  readonly statusConnecting = 'جارٍ الاتصال…';
  readonly statusWaitingForHandshake = 'بانتظار الخادم…';
  readonly statusConnected = 'متصل';
  readonly statusHandshakeStale = 'الخادم لا يستجيب';
  readonly statusReconnecting = 'جارٍ إعادة الاتصال…';
  readonly statusWaitingForNetwork = 'بانتظار الشبكة';
  readonly statusDisconnecting = 'جارٍ قطع الاتصال…';
  readonly statusError = 'فشل الاتصال';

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
}
