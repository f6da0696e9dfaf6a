/**
 * Renders the parsed HTML subset with the app's own text styles, from React elements only:
 * every text of the document is a text child, every style is one of the constants below,
 * and the one way out of a document is the open-in-new button of an https link, which hands
 * the address to `openExternal`. No browser engine ever sees the markup.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import type { AppLocalizations } from '../../../shared/localization/app_localizations';
import { useL10n } from '../../../shared/localization/l10n_context';
import { openExternal } from '../../../core/utils/external_links';
import { parseSimpleHtml, type HtmlBlock, type HtmlInline, type HtmlTextRun, type SimpleHtmlDocument } from '../domain/simple_html';

export interface SimpleHtmlProps {
  readonly html: string;
  /** Lays the document out in this direction; the surrounding direction otherwise. */
  readonly dir?: 'ltr' | 'rtl';
  /** Opens a link's address; `openExternal` by default. Tests pass a recording one. */
  readonly onOpenLink?: (url: string) => void;
}

export interface SimpleHtmlRenderOptions {
  readonly l10n: AppLocalizations;
  readonly onOpenLink: (url: string) => void;
}

// Link blue with AA contrast on the light and the dark surfaces.
const LINK_COLOR = 'light-dark(#1d4ed8, #7cb0ff)';

const COLUMN: CSSProperties = Object.freeze({ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' });

// The theme's title large, title medium and body styles.
const TITLE_LARGE: CSSProperties = Object.freeze({ fontSize: '22px', lineHeight: 1.3, fontWeight: 800, margin: '14px 0 8px' });
const TITLE_MEDIUM: CSSProperties = Object.freeze({ fontSize: '16px', lineHeight: 1.4, fontWeight: 700, margin: '14px 0 8px' });
const BODY: CSSProperties = Object.freeze({ fontSize: '14px', lineHeight: 1.6, fontWeight: 400, margin: '0 0 8px' });
const LIST_BODY: CSSProperties = Object.freeze({ ...BODY, margin: 0, flex: '1 1 auto', minWidth: 0 });
const LIST_ROW: CSSProperties = Object.freeze({ display: 'flex', alignItems: 'baseline', paddingInlineStart: '8px', marginBottom: '6px' });
const BULLET: CSSProperties = Object.freeze({ ...BODY, margin: 0, whiteSpace: 'pre', flex: 'none' });
// Line breaks in the source stay line breaks, as in the platform's own text widgets.
const TEXT_FLOW: CSSProperties = Object.freeze({ whiteSpace: 'pre-line', overflowWrap: 'anywhere' });
const PLAIN: CSSProperties = Object.freeze({ ...BODY, ...TEXT_FLOW });
const H2_BLOCK: CSSProperties = Object.freeze({ ...TITLE_LARGE, ...TEXT_FLOW });
const H3_BLOCK: CSSProperties = Object.freeze({ ...TITLE_MEDIUM, ...TEXT_FLOW });
const LIST_TEXT: CSSProperties = Object.freeze({ ...LIST_BODY, ...TEXT_FLOW });
// The icon's 2 units of space at each side; the button itself is only as wide as the icon.
const LINK_SPACING: CSSProperties = Object.freeze({ marginInline: '2px' });

const LINK_BUTTON: CSSProperties = Object.freeze({
  position: 'relative',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  verticalAlign: 'middle',
  width: '14px',
  height: '14px',
  padding: 0,
  margin: 0,
  border: 0,
  background: 'none',
  color: LINK_COLOR,
  cursor: 'pointer',
});
// Widens the tap area of the 14-unit icon to 48 × 48 without moving the text around it. It
// grows towards the end side only, so that the linked text before the icon stays no target.
const LINK_HIT_AREA: CSSProperties = Object.freeze({ position: 'absolute', top: '-17px', bottom: '-17px', insetInlineStart: 0, insetInlineEnd: '-34px' });
const LINK_ICON: CSSProperties = Object.freeze({ width: '14px', height: '14px', display: 'block' });

/** The 16 combinations of bold, italic, underline and link, built once. */
const RUN_STYLES: readonly CSSProperties[] = Array.from({ length: 16 }, (_, bits) =>
  Object.freeze({
    fontWeight: bits & 1 ? 700 : undefined,
    fontStyle: bits & 2 ? 'italic' : undefined,
    textDecoration: bits & 4 || bits & 8 ? 'underline' : undefined,
    color: bits & 8 ? LINK_COLOR : undefined,
    // Linked text lies above the icons' tap areas, which reach half a line into the lines
    // around them: tapping it never opens a link, not even the one of the next line.
    position: bits & 8 ? 'relative' : undefined,
    zIndex: bits & 8 ? 1 : undefined,
  }),
);

function styleBits(run: HtmlTextRun): number {
  return (run.bold ? 1 : 0) | (run.italic ? 2 : 0) | (run.underline ? 4 : 0) | (run.link !== undefined ? 8 : 0);
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function OpenInNewIcon() {
  return (
    <svg viewBox="0 0 24 24" style={LINK_ICON} aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z"
      />
    </svg>
  );
}

function inlineElements(inlines: readonly HtmlInline[], options: SimpleHtmlRenderOptions): ReactNode[] {
  const out: ReactNode[] = [];
  inlines.forEach((inline, index) => {
    if (inline.kind === 'break') {
      out.push(<br key={index} />);
      return;
    }
    const bits = styleBits(inline);
    // Plain runs are bare text: most of a document, and no element for each.
    out.push(
      bits === 0 ? (
        inline.text
      ) : (
        <span key={index} style={RUN_STYLES[bits]}>
          {inline.text}
        </span>
      ),
    );
    const link = inline.link;
    if (link !== undefined) {
      out.push(
        <span key={`${index}-link`} style={LINK_SPACING}>
          <button type="button" style={LINK_BUTTON} aria-label={options.l10n.openLinkLabel(hostOf(link))} onClick={() => options.onOpenLink(link)}>
            <span style={LINK_HIT_AREA} aria-hidden="true" />
            <OpenInNewIcon />
          </button>
        </span>,
      );
    }
  });
  return out;
}

function blockElement(block: HtmlBlock, index: number, options: SimpleHtmlRenderOptions): ReactNode {
  const content = inlineElements(block.inlines, options);
  switch (block.kind) {
    case 'h2':
      return (
        <h2 key={index} style={H2_BLOCK}>
          {content}
        </h2>
      );
    case 'h3':
      return (
        <h3 key={index} style={H3_BLOCK}>
          {content}
        </h3>
      );
    case 'li':
      return (
        <div key={index} style={LIST_ROW}>
          <span style={BULLET} aria-hidden="true">
            {'•  '}
          </span>
          <p style={LIST_TEXT}>{content}</p>
        </div>
      );
    default:
      return (
        <p key={index} style={PLAIN}>
          {content}
        </p>
      );
  }
}

/** The element tree of a parsed document (no hooks: the benchmark and tests build it directly). */
export function simpleHtmlElements(document: SimpleHtmlDocument, options: SimpleHtmlRenderOptions): ReactNode {
  if (document.kind === 'plain') return <p style={PLAIN}>{document.text}</p>;
  return document.blocks.map((block, index) => blockElement(block, index, options));
}

const openOutside = (url: string): void => {
  void openExternal(url);
};

/** A legal document or other operator HTML, laid out top to bottom at full width. */
export function SimpleHtml({ html, dir, onOpenLink = openOutside }: SimpleHtmlProps) {
  const l10n = useL10n();
  const document = useMemo(() => parseSimpleHtml(html), [html]);
  const elements = useMemo(() => simpleHtmlElements(document, { l10n, onOpenLink }), [document, l10n, onOpenLink]);
  return (
    <div className="velaro-simple-html" style={COLUMN} dir={dir}>
      {elements}
    </div>
  );
}
