/**
 * The only ways the app leaves itself: a web page in an external app, the dialer, and a
 * WhatsApp chat link. Every operation reports whether the system accepted the address and
 * never throws.
 */

/** Asks the system to open `url` in an external application; resolves whether it did. May throw. */
export type UrlOpener = (url: string) => Promise<boolean>;

/** WhatsApp's short click-to-chat host. */
export const WHATSAPP_CHAT_HOST = 'wa.me';

export interface ExternalLinks {
  /** Opens an http(s) address outside the app; any other scheme or an unparsable text yields false untried. */
  openExternal(url: string): Promise<boolean>;
  /** Opens the dialer pre-filled with `number` (a "tel:" address); it never places the call. */
  openDialer(number: string): Promise<boolean>;
  /** The click-to-chat address for `number`, keeping only its digits 0 to 9. Open it with `openExternal`. */
  whatsappLink(number: string): string;
}

// Characters a "tel:" path may carry as they are; anything else (blanks, "#", "?", "%") is
// percent-encoded so that, for example, "#" is not read as the start of a fragment.
const TEL_PATH_SAFE = /[0-9A-Za-z+\-.*()!~_;,=/:@&$']/;

function telPath(number: string): string {
  let out = '';
  for (const ch of number) out += TEL_PATH_SAFE.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

async function tryOpen(opener: UrlOpener, url: string): Promise<boolean> {
  try {
    return (await opener(url)) === true;
  } catch {
    return false;
  }
}

/** External links over a given opener; tests pass a recording one. */
export function createExternalLinks(opener: UrlOpener): ExternalLinks {
  return {
    async openExternal(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return false;
      }
      if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
      return tryOpen(opener, parsed.href);
    },
    openDialer(number) {
      return tryOpen(opener, `tel:${telPath(number)}`);
    },
    whatsappLink(number) {
      return `https://${WHATSAPP_CHAT_HOST}/${number.replace(/[^0-9]/g, '')}`;
    },
  };
}

/**
 * Opens through Capacitor's app launcher: an Android intent on the device, a new browser tab on
 * the web build. Loaded on first use so that code which never opens a link does not pull it in.
 */
const appLauncherOpener: UrlOpener = async (url) => {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
};

let currentOpener: UrlOpener = appLauncherOpener;

/**
 * Replaces how the app's links leave it, for a build without a phone (the simulated web build
 * shows what would open instead); returns the undo. On a phone the app launcher stays.
 */
export function setUrlOpener(opener: UrlOpener): () => void {
  const previous = currentOpener;
  currentOpener = opener;
  return () => {
    if (currentOpener === opener) currentOpener = previous;
  };
}

const defaultLinks = createExternalLinks((url) => currentOpener(url));

export const openExternal = defaultLinks.openExternal;
export const openDialer = defaultLinks.openDialer;
export const whatsappLink = defaultLinks.whatsappLink;
