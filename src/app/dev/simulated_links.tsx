/**
 * The simulated phone's side of external links. A browser cannot hand "tel:" or a WhatsApp chat
 * to another app, so in the simulated web build the address the phone would receive is shown
 * in a sheet instead, exactly as the app passed it on. Only the simulated build installs it.
 */
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { WHATSAPP_CHAT_HOST, type UrlOpener } from '../../core/utils/external_links';
import { resolveLanguage } from '../../shared/localization/languages';
import { SIMULATOR_TEXTS, type SimulatorTexts } from './simulator_texts';

/** The last address the app asked the simulated phone to open, until dismissed. */
export class SimulatedLinks {
  private shownUrl: string | undefined;
  private readonly listeners = new Set<() => void>();

  /** Takes the address as the phone's system would, and accepts it. */
  readonly open: UrlOpener = async (url) => {
    this.shownUrl = url;
    this.notify();
    return true;
  };

  get shown(): string | undefined {
    return this.shownUrl;
  }

  dismiss(): void {
    this.shownUrl = undefined;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Which app the phone would pick for the address. */
function heading(texts: SimulatorTexts, url: string): string {
  if (url.startsWith('tel:')) return texts.linkDialer;
  if (url.startsWith(`https://${WHATSAPP_CHAT_HOST}/`)) return texts.linkChat;
  return texts.linkBrowser;
}

const styles = {
  scrim: { position: 'fixed', inset: 0, zIndex: 100001, background: '#0008' },
  sheet: {
    position: 'fixed',
    insetInline: 0,
    bottom: 0,
    zIndex: 100002,
    display: 'flex',
    flexDirection: 'column',
    gap: 8,
    maxWidth: 560,
    margin: '0 auto',
    padding: '20px 20px 16px',
    borderRadius: '20px 20px 0 0',
    borderTop: '1px solid var(--velaro-outline, #223052)',
    background: 'var(--velaro-surface, #0d1426)',
    color: 'var(--velaro-text, #e6edf7)',
    font: '16px/1.4 Roboto, "Noto Sans", "Noto Sans Arabic", system-ui, sans-serif',
  },
  title: { margin: 0, fontSize: 18, fontWeight: 600 },
  address: {
    margin: 0,
    fontFamily: 'ui-monospace, monospace',
    fontSize: 16,
    overflowWrap: 'anywhere',
    userSelect: 'text',
  },
  note: { margin: 0, fontSize: 14, color: 'var(--velaro-muted, #8a97b4)' },
  close: {
    alignSelf: 'flex-end',
    minWidth: 88,
    minHeight: 48,
    padding: '0 16px',
    border: 0,
    borderRadius: 24,
    background: 'transparent',
    color: 'var(--velaro-primary, #4285ff)',
    font: 'inherit',
    fontWeight: 600,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;

/**
 * The sheet that shows the address. It lives outside the app's tree, so it takes the app's
 * language from the document, which the app root keeps current.
 */
export function SimulatedLinkSheet({ links }: { links: SimulatedLinks }) {
  const url = useSyncExternalStore(
    (listener) => links.subscribe(listener),
    () => links.shown,
  );

  useEffect(() => {
    if (url === undefined) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') links.dismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [links, url]);

  if (url === undefined) return null;
  const texts = SIMULATOR_TEXTS[resolveLanguage(document.documentElement.lang, [])];
  const title = heading(texts, url);
  return (
    <>
      <div style={styles.scrim} aria-hidden="true" onClick={() => links.dismiss()} />
      <div style={styles.sheet} role="dialog" aria-modal="true" aria-label={title} dir={texts.direction} lang={texts.localeName}>
        <h2 style={styles.title}>{title}</h2>
        <p style={styles.address} dir="ltr" data-testid="simulated-link">
          <bdi>{url}</bdi>
        </p>
        <p style={styles.note}>{texts.linkNote}</p>
        <button type="button" style={styles.close} autoFocus onClick={() => links.dismiss()}>
          {texts.linkClose}
        </button>
      </div>
    </>
  );
}
