/**
 * Operator content served by the dev panel: the FAQ and the legal documents, in English and
 * Arabic. The privacy policy keeps to what the app renders; the terms try everything else too.
 */
export const LEGAL_TYPES = ['terms', 'privacy'] as const;
/**
 * Derived from the tuple, so it is 'terms' | 'privacy'. Adding a name to LEGAL_TYPES widens this
 * type, and LEGAL_TEXTS then stops compiling until it has texts for the new document. The same
 * names are the keys under `legal` in the configuration document, where AppConfig.legalVersion
 * looks up the version.
 */
export type LegalType = (typeof LEGAL_TYPES)[number];

/**
 * These codes double as property names: faqsFor picks `seed[language]`, and LEGAL_TEXTS is keyed
 * by them on its second level. Another language therefore needs a field in FaqSeed, texts in each
 * seed and in each legal document, and a branch in contentLanguage, which can return only these
 * two.
 */
export type ContentLanguage = 'en' | 'ar';

/**
 * The content language of a "lang" query: "ar" (any case, also "ar-EG") gives Arabic;
 * anything else, or none, gives English.
 */
export function contentLanguage(lang: string | null): ContentLanguage {
  // Keeps what stands before the first hyphen or underscore. " AR_eg " is trimmed and lowered to
  // "ar_eg" and gives "ar"; null becomes the empty string, which splits into one empty part and so
  // ends as English. A comma is no separator here: "ar,en" stays whole and doesn't match Arabic.
  const primary = (lang ?? '').trim().toLowerCase().split(/[-_]/)[0];
  // The whole subtag is compared, not a prefix, so a longer code such as "arz" gives English.
  return primary === 'ar' ? 'ar' : 'en';
}

/**
 * One question in one language, as faqsFor hands it out. It is flat: the texts sit beside id and
 * category, and nothing in the entry tells which language it is in, so the caller has to remember
 * what it asked for.
 */
export interface FaqEntry {
  /**
   * The same in English and Arabic, so an entry can be recognised again after a change of
   * language.
   */
  readonly id: number;
  /**
   * An untranslated key such as "billing", in Arabic answers too; a heading for people has to be
   * derived from it. The type is wider than the union in FaqSeed, so code reading entries gets no
   * compile-time list of the possible values.
   */
  readonly category: string;
  readonly question: string;
  /**
   * Plain text in the seeds, without tags or entities, unlike the html of LegalText.
   */
  readonly answer: string;
}

/**
 * The field names must stay those of FaqEntry, because faqsFor spreads this object straight into
 * the entry. Renaming one here without the other breaks the return type there.
 */
type Texts = { readonly question: string; readonly answer: string };

/**
 * One question with both translations side by side. Keeping them in one record means id and
 * category are written once and can't drift apart between the languages, and since both `en` and
 * `ar` are required, a question with only one translation doesn't compile.
 */
interface FaqSeed {
  /**
   * Uniqueness rests on whoever edits the list: the type accepts a repeated number, and faqsFor
   * would then return two entries with the same id. The seeds run from 1 to 12 in order, so the
   * next free one is 13.
   */
  readonly id: number;
  /**
   * A closed list, so a misspelt category in a seed is a compile error. A new category has to be
   * added here first.
   */
  readonly category: 'account' | 'connection' | 'privacy' | 'billing';
  readonly en: Texts;
  readonly ar: Texts;
}

/** Grouped by category; ids and categories are the same in both languages. */
const FAQ_SEEDS: readonly FaqSeed[] = [
  {
    id: 1,
    category: 'account',
    en: {
      question: 'How do I sign in?',
      answer:
        'Use the username and password from your welcome e-mail. If you started a free trial, sign in with the e-mail address and password you chose. You stay signed in until you sign out.',
    },
    ar: {
      question: 'كيف أسجّل الدخول؟',
      answer:
        'استخدم اسم المستخدم وكلمة المرور الواردين في رسالة الترحيب. إذا بدأت فترة تجريبية مجانية فسجّل الدخول بالبريد الإلكتروني وكلمة المرور اللذين اخترتهما. تبقى مسجّلًا حتى تسجّل الخروج.',
    },
  },
  {
    id: 2,
    category: 'account',
    en: {
      question: 'How many devices can I use?',
      answer:
        'Each plan allows a fixed number of devices, and the home screen shows how many are in use. A device counts once it has connected. To free a place, sign out on a device you no longer use or ask support to remove it.',
    },
    ar: {
      question: 'كم جهازًا يمكنني استخدامه؟',
      answer:
        'تسمح كل خطة بعدد محدد من الأجهزة، وتعرض الشاشة الرئيسية عدد الأجهزة المستخدمة. يُحتسب الجهاز بمجرد اتصاله. لتحرير مكان، سجّل الخروج من جهاز لم تعد تستخدمه أو اطلب من الدعم إزالته.',
    },
  },
  {
    id: 3,
    category: 'account',
    en: {
      question: 'How does the free trial work?',
      answer:
        'Enter your e-mail address and a password on the sign-in screen and start the free trial. We send a six-digit code to your e-mail; enter it within 15 minutes. The trial can be used once per e-mail address and device.',
    },
    ar: {
      question: 'كيف تعمل الفترة التجريبية المجانية؟',
      answer:
        'أدخل بريدك الإلكتروني وكلمة مرور في شاشة تسجيل الدخول وابدأ الفترة التجريبية المجانية. نرسل رمزًا من ستة أرقام إلى بريدك؛ أدخله خلال 15 دقيقة. يمكن استخدام الفترة التجريبية مرة واحدة لكل بريد إلكتروني وجهاز.',
    },
  },
  {
    id: 4,
    category: 'connection',
    en: {
      question: 'Which location should I choose?',
      answer:
        'For the best speed pick the location closest to you. Smart connect measures the latency of every location and moves you to a clearly faster one. Choose a specific country when a service is only available there.',
    },
    ar: {
      question: 'أي موقع يجب أن أختار؟',
      answer:
        'للحصول على أفضل سرعة اختر الموقع الأقرب إليك. يقيس الاتصال الذكي زمن الاستجابة لكل موقع وينقلك إلى موقع أسرع بوضوح. اختر دولة بعينها عندما تكون خدمة ما متاحة فيها فقط.',
    },
  },
  {
    id: 5,
    category: 'connection',
    en: {
      question: 'The app stays on "Connecting". What can I do?',
      answer:
        'Check that your phone has a working internet connection, then try another location. Some Wi-Fi networks block VPN traffic; switching to mobile data shows whether that is the case. The Diagnostics screen runs a check and suggests a fix.',
    },
    ar: {
      question: 'يبقى التطبيق على «جارٍ الاتصال». ماذا أفعل؟',
      answer:
        'تأكد من أن هاتفك متصل بالإنترنت، ثم جرّب موقعًا آخر. بعض شبكات Wi-Fi تحجب حركة الـ VPN، والتبديل إلى بيانات الجوال يبيّن ما إذا كان الأمر كذلك. تُجري شاشة التشخيص فحصًا وتقترح حلًا.',
    },
  },
  {
    id: 6,
    category: 'connection',
    en: {
      question: 'Why does the VPN reconnect when I change networks?',
      answer:
        'When your phone moves between Wi-Fi and mobile data, the tunnel has to reach the server over the new network. With automatic reconnection on, the app does this by itself within a few seconds.',
    },
    ar: {
      question: 'لماذا يعيد الـ VPN الاتصال عند تغيير الشبكة؟',
      answer:
        'عندما ينتقل هاتفك بين Wi-Fi وبيانات الجوال يجب أن يصل النفق إلى الخادم عبر الشبكة الجديدة. عند تفعيل إعادة الاتصال التلقائي يقوم التطبيق بذلك بنفسه خلال ثوانٍ.',
    },
  },
  {
    id: 7,
    category: 'connection',
    en: {
      question: 'Can I keep some apps outside the VPN?',
      answer:
        'Yes. Open Settings, then Split tunneling, and either exclude chosen apps from the tunnel or send only chosen apps through it. Banking apps that refuse VPN connections are a common reason.',
    },
    ar: {
      question: 'هل يمكنني إبقاء بعض التطبيقات خارج الـ VPN؟',
      answer:
        'نعم. افتح الإعدادات ثم تقسيم النفق، واستثنِ تطبيقات مختارة من النفق أو مرّر تطبيقات مختارة فقط عبره. تطبيقات البنوك التي ترفض اتصالات الـ VPN سبب شائع لذلك.',
    },
  },
  {
    id: 8,
    category: 'privacy',
    en: {
      question: 'Do you keep logs of my activity?',
      answer:
        'No. We do not record the websites you visit, your DNS queries or the content of your traffic. We keep only what we need to run your account: your username, your devices and your subscription.',
    },
    ar: {
      question: 'هل تحتفظون بسجلات لنشاطي؟',
      answer:
        'لا. لا نسجّل المواقع التي تزورها ولا استعلامات DNS ولا محتوى حركة بياناتك. نحتفظ فقط بما نحتاجه لتشغيل حسابك: اسم المستخدم وأجهزتك واشتراكك.',
    },
  },
  {
    id: 9,
    category: 'privacy',
    en: {
      question: 'How can I check that my real IP address is hidden?',
      answer:
        'Connect, open Diagnostics and run the privacy check. It shows the public address your traffic leaves from, whether IPv6 can bypass the tunnel and which resolver answers your DNS queries.',
    },
    ar: {
      question: 'كيف أتأكد من أن عنوان IP الحقيقي مخفي؟',
      answer:
        'اتصل، ثم افتح التشخيص وشغّل فحص الخصوصية. يعرض الفحص العنوان العام الذي تخرج منه حركة بياناتك، وما إذا كان IPv6 يستطيع تجاوز النفق، وأي خادم يجيب على استعلامات DNS.',
    },
  },
  {
    id: 10,
    category: 'privacy',
    en: {
      question: 'What is a DNS leak?',
      answer:
        "A DNS leak happens when your phone asks your internet provider's resolver for addresses instead of the VPN's, so the provider can see which sites you look up. Velaro sets its own DNS for the tunnel, and the privacy check confirms it.",
    },
    ar: {
      question: 'ما هو تسرب DNS؟',
      answer:
        'يحدث تسرب DNS عندما يسأل هاتفك خادم مزود الإنترنت عن العناوين بدلًا من خادم الـ VPN، فيتمكن المزود من رؤية المواقع التي تبحث عنها. يضبط Velaro خادم DNS خاصًا به للنفق، ويؤكد فحص الخصوصية ذلك.',
    },
  },
  {
    id: 11,
    category: 'billing',
    en: {
      question: 'How do I renew my subscription?',
      answer:
        'Open Plans from Settings to see the available plans and their prices, then follow the renewal link of the plan you want. The new period starts when your current one ends.',
    },
    ar: {
      question: 'كيف أجدّد اشتراكي؟',
      answer:
        'افتح الخطط من الإعدادات لعرض الخطط المتاحة وأسعارها، ثم اتبع رابط التجديد للخطة التي تريدها. تبدأ الفترة الجديدة عند انتهاء فترتك الحالية.',
    },
  },
  {
    id: 12,
    category: 'billing',
    en: {
      question: 'What happens when my subscription ends?',
      answer:
        'The VPN disconnects and new connections are refused until you renew. Your account, devices and settings are kept, so everything works again as soon as the subscription is active.',
    },
    ar: {
      question: 'ماذا يحدث عند انتهاء اشتراكي؟',
      answer:
        'ينقطع الـ VPN وتُرفض الاتصالات الجديدة حتى تجدّد اشتراكك. يُحتفظ بحسابك وأجهزتك وإعداداتك، فيعود كل شيء إلى العمل بمجرد تفعيل الاشتراك.',
    },
  },
];

/**
 * Keeps the order of the seeds, which is what holds the categories together in the answer; nothing
 * sorts later in this function. The array and its entries are built anew on each call, so a caller
 * that sorts or filters its result doesn't disturb the seeds or another caller.
 */
export function faqsFor(language: ContentLanguage): FaqEntry[] {
  // The language code selects the pair of texts, and the spread lays them next to the shared
  // fields. For seed 4 and "ar" the result is id 4, category "connection", and the Arabic question
  // and answer; the `en` and `ar` objects themselves are not passed on. Texts has no id or
  // category, so spreading it last overrides neither.
  return FAQ_SEEDS.map((seed) => ({ id: seed.id, category: seed.category, ...seed[language] }));
}

/**
 * One legal document in one language. It carries no version number: that lives in the
 * configuration document under `legal`, 3 for the terms and 2 for the privacy policy by default.
 * Editing a text here therefore doesn't raise the version, and raising the version doesn't change
 * the text.
 */
export interface LegalText {
  /** ISO 8601. */
  readonly publishedAt: string;
  /**
   * Raw markup, not yet filtered. The terms hold a script element, a click handler and javascript:
   * and data: links on purpose, so whatever displays this string has to pick out the forms it
   * supports rather than insert it into a page as it stands.
   */
  readonly html: string;
}

// The terms are the long document: every form the app renders (h2, h3, p, li, div,
// blockquote, td, th; strong, b, em, i, u, br, a), a boxed note of nested blocks (not shown
// by the app), entities written twice over, http and https links, and hostile markup that
// must stay harmless text. The privacy policy stays plain.
const TERMS_EN = `<h2>Terms of use</h2>
<p>These terms apply to the Velaro VPN app and service (&quot;the service&quot;). By signing in you accept them. Last reviewed on 1&nbsp;March&nbsp;2025.</p>
<h3>1. Your account</h3>
<ul>
<li>Keep your password to yourself; you are responsible for what happens under your account.</li>
<li>Use the service only on as many devices as your plan allows.</li>
<li>Tell us at once if you think someone else <b>knows your password</b>.</li>
</ul>
<h3>2. Acceptable use</h3>
<p>You may <strong>not</strong> use the service to break the law, to send spam or to attack other networks. We may suspend accounts that do.</p>
<blockquote>We never look at what you do through the tunnel; we act only on reports that name an account.</blockquote>
<h3>3. Subscriptions &amp; trials</h3>
<p>A subscription runs for the period you bought. A free trial is offered <em>once</em> per e-mail address and device.</p>
<table>
<tr><th>Plan</th><th>Period</th><th>Devices</th></tr>
<tr><td>Week pass</td><td>7 days</td><td>1</td></tr>
<tr><td>Standard</td><td>3 months</td><td>3</td></tr>
</table>
<h3>4. Payments</h3>
<p>Prices include taxes where the law asks for it. Renewals are arranged with our team; we <u>never</u> charge you automatically.<br>Refunds are possible within 14 days of a renewal.</p>
<h3>5. Availability</h3>
<p>We work to keep every location available but cannot promise an uninterrupted service.<br>Planned maintenance is announced in the app.</p>
<div class="note"><p>This boxed note is written with nested blocks, which the app leaves out.</p><p>You should not see this sentence in the app.</p></div>
<h3>6. How we write code in these terms</h3>
<p>Where these terms quote markup, it is shown as text: &amp;lt;b&amp;gt; stays as written, and so does &amp;amp;. A tag written as &lt;b&gt; is shown with its angle brackets.</p>
<p>Pasted code never runs: <script>window.__velaroPwned = 1</script> the script before this sentence is shown as text, <span onclick="window.__velaroPwned = 1" style="color:red">and this span keeps no handler or colour</span>.</p>
<p>Links that are not secure open nothing: <a href="javascript:window.__velaroPwned=1">a script link</a>, <a href="data:text/html,hi">a data link</a> and <a href="http://velaro.example/plain">a plain http link</a> are shown as text only.</p>
<h3>7. Changes to these terms</h3>
<p>We may change these terms. We tell you in the app at least <i>30 days</i> before a change takes effect, and the version number at the top goes up.</p>
<h3>8. Ending the service</h3>
<ul>
<li>You can stop using the service at any time.</li>
<li>We may end an account that breaks these terms, after a warning where the law allows it.</li>
</ul>
<h3>9. Liability</h3>
<p>The service is provided as it is. Nothing in these terms limits rights that the law of your country gives you as a consumer.</p>
<h3>10. Contact</h3>
<p>Questions about these terms: <a href="https://velaro.example/support">velaro.example/support</a>, or write to our team through <a title="Support centre" href="https://velaro.example/support/new">a new ticket</a>.</p>`;

/**
 * Follows TERMS_EN section by section, with the same ten numbered headings, the same table shape
 * and the same awkward markup, so both languages put a renderer through the same cases; a case
 * added to one belongs in the other. In section 6, decoding entities once turns &amp;lt;b&amp;gt;
 * into &lt;b&gt;, which is what the reader should see; a second decoding would make a real tag of
 * it. The script, the click handler and the javascript: link each set window.__velaroPwned to 1,
 * so that flag stays unset as long as none of them runs.
 */
const TERMS_AR = `<h2>شروط الاستخدام</h2>
<p>تسري هذه الشروط على تطبيق وخدمة Velaro VPN (&quot;الخدمة&quot;). بتسجيل الدخول فإنك توافق عليها. آخر مراجعة في 1&nbsp;مارس&nbsp;2025.</p>
<h3>1. حسابك</h3>
<ul>
<li>احتفظ بكلمة المرور لنفسك؛ فأنت مسؤول عمّا يحدث في حسابك.</li>
<li>استخدم الخدمة على عدد الأجهزة الذي تسمح به خطتك فقط.</li>
<li>أخبرنا فورًا إذا ظننت أن شخصًا آخر <b>يعرف كلمة المرور</b>.</li>
</ul>
<h3>2. الاستخدام المقبول</h3>
<p><strong>لا يجوز</strong> استخدام الخدمة لمخالفة القانون أو لإرسال رسائل مزعجة أو لمهاجمة شبكات أخرى. قد نوقف الحسابات التي تفعل ذلك.</p>
<blockquote>لا نطّلع أبدًا على ما تفعله عبر النفق؛ ولا نتصرف إلا بناءً على بلاغات تذكر حسابًا بعينه.</blockquote>
<h3>3. الاشتراكات والفترات التجريبية</h3>
<p>يسري الاشتراك طوال المدة التي اشتريتها. تُمنح الفترة التجريبية المجانية <em>مرة واحدة</em> لكل بريد إلكتروني وجهاز.</p>
<table>
<tr><th>الخطة</th><th>المدة</th><th>الأجهزة</th></tr>
<tr><td>باقة الأسبوع</td><td>7 أيام</td><td>1</td></tr>
<tr><td>القياسية</td><td>3 أشهر</td><td>3</td></tr>
</table>
<h3>4. الدفع</h3>
<p>تشمل الأسعار الضرائب حيث يفرضها القانون. يُرتَّب التجديد مع فريقنا؛ ونحن <u>لا</u> نخصم منك تلقائيًا أبدًا.<br>يمكن استرداد المبلغ خلال 14 يومًا من التجديد.</p>
<h3>5. التوفر</h3>
<p>نعمل على إبقاء كل المواقع متاحة لكن لا نضمن خدمة دون انقطاع.<br>نعلن عن الصيانة المخطط لها داخل التطبيق.</p>
<div class="note"><p>هذه الملاحظة مكتوبة بكتل متداخلة لا يعرضها التطبيق.</p><p>يجب ألا ترى هذه الجملة في التطبيق.</p></div>
<h3>6. كيف نكتب الشيفرة في هذه الشروط</h3>
<p>حين تقتبس هذه الشروط وسومًا فإنها تُعرض نصًا: &amp;lt;b&amp;gt; تبقى كما كُتبت، وكذلك &amp;amp;. والوسم المكتوب &lt;b&gt; يظهر بأقواسه.</p>
<p>الشيفرة الملصقة لا تعمل أبدًا: <script>window.__velaroPwned = 1</script> يظهر النص البرمجي السابق لهذه الجملة نصًا، <span onclick="window.__velaroPwned = 1" style="color:red">ولا يحتفظ هذا المقطع بأي معالج أو لون</span>.</p>
<p>الروابط غير الآمنة لا تفتح شيئًا: <a href="javascript:window.__velaroPwned=1">رابط برمجي</a> و<a href="data:text/html,hi">رابط بيانات</a> و<a href="http://velaro.example/ar/plain">رابط http عادي</a> تظهر نصًا فقط.</p>
<h3>7. تغيير هذه الشروط</h3>
<p>قد نغيّر هذه الشروط. نخبرك داخل التطبيق قبل <i>30 يومًا</i> على الأقل من سريان أي تغيير، ويزداد رقم الإصدار في الأعلى.</p>
<h3>8. إنهاء الخدمة</h3>
<ul>
<li>يمكنك التوقف عن استخدام الخدمة في أي وقت.</li>
<li>قد ننهي حسابًا يخالف هذه الشروط، بعد إنذار حيث يسمح القانون بذلك.</li>
</ul>
<h3>9. المسؤولية</h3>
<p>تُقدَّم الخدمة كما هي. لا شيء في هذه الشروط يحدّ من الحقوق التي يمنحك إياها قانون بلدك بصفتك مستهلكًا.</p>
<h3>10. التواصل</h3>
<p>للاستفسار عن هذه الشروط: <a href="https://velaro.example/ar/support">velaro.example/ar/support</a>، أو راسل فريقنا عبر <a title="مركز الدعم" href="https://velaro.example/ar/support/new">تذكرة جديدة</a>.</p>`;

/**
 * Uses only headings, paragraphs, lists, em, strong and one https link. There are no entities,
 * tables or scripts, so a fault seen in the terms but not here points to one of their special
 * cases rather than to basic rendering. Cases meant to strain the renderer belong in the terms.
 */
const PRIVACY_EN = `<h2>Privacy policy</h2>
<p>Velaro VPN is built to keep your traffic private. This policy explains the little data we keep and why.</p>
<h3>What we do not collect</h3>
<ul>
<li>The websites and apps you use through the VPN</li>
<li>Your DNS queries</li>
<li>The content of your traffic</li>
</ul>
<h3>What we keep</h3>
<ul>
<li>Your username and, for a trial, your e-mail address</li>
<li>Your devices (name and VPN key) and your subscription period</li>
<li>Connection diagnostics, <em>only</em> when you choose to send them</li>
</ul>
<h3>Your rights</h3>
<p>You can ask for a copy of your data or for its deletion at any time. We answer within <strong>30 days</strong>.</p>
<p>Contact us at <a href="https://velaro.example/privacy">velaro.example/privacy</a>.</p>`;

/**
 * Mirrors PRIVACY_EN heading by heading and item by item, so a promise changed in one has to be
 * changed in the other. The contact link leads to the address under /ar/, both in its target and
 * in its visible text. No direction is set in the markup, here or in the Arabic terms, so
 * right-to-left layout is left to whatever displays it.
 */
const PRIVACY_AR = `<h2>سياسة الخصوصية</h2>
<p>صُمّم Velaro VPN للحفاظ على خصوصية حركة بياناتك. توضح هذه السياسة البيانات القليلة التي نحتفظ بها وسبب ذلك.</p>
<h3>ما لا نجمعه</h3>
<ul>
<li>المواقع والتطبيقات التي تستخدمها عبر الـ VPN</li>
<li>استعلامات DNS الخاصة بك</li>
<li>محتوى حركة بياناتك</li>
</ul>
<h3>ما نحتفظ به</h3>
<ul>
<li>اسم المستخدم، وبريدك الإلكتروني في حالة الفترة التجريبية</li>
<li>أجهزتك (الاسم ومفتاح الـ VPN) ومدة اشتراكك</li>
<li>بيانات تشخيص الاتصال، <em>فقط</em> عندما تختار إرسالها</li>
</ul>
<h3>حقوقك</h3>
<p>يمكنك في أي وقت طلب نسخة من بياناتك أو حذفها. نرد خلال <strong>30 يومًا</strong>.</p>
<p>تواصل معنا عبر <a href="https://velaro.example/ar/privacy">velaro.example/ar/privacy</a>.</p>`;

/**
 * Looked up first by document, then by language, for example LEGAL_TEXTS.terms.ar. Both levels are
 * complete records, so a missing document or translation fails to compile and a lookup with typed
 * keys needs no fallback. A plain string, say from a URL, has to be checked against LEGAL_TYPES
 * first. The two languages of a document share one publishedAt; for the terms it is also the
 * review day written in their first paragraph, so a new date has to be entered in both texts and
 * both entries.
 */
export const LEGAL_TEXTS: Readonly<Record<LegalType, Readonly<Record<ContentLanguage, LegalText>>>> = {
  terms: {
    en: { publishedAt: '2025-03-01T09:00:00Z', html: TERMS_EN },
    ar: { publishedAt: '2025-03-01T09:00:00Z', html: TERMS_AR },
  },
  privacy: {
    en: { publishedAt: '2025-01-15T09:00:00Z', html: PRIVACY_EN },
    ar: { publishedAt: '2025-01-15T09:00:00Z', html: PRIVACY_AR },
  },
};
