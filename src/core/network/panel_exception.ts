/**
 * Codes the API client produces itself. The service may send any other code in its error
 * envelope; those arrive unchanged in `PanelException.code`. Every code here except
 * `cancelled` is also the wire name of a `VpnErrorCode`.
 */
export const PanelErrorCodes = Object.freeze({
  panelError: 'PANEL_ERROR',
  cancelled: 'CANCELLED',
  panelUnreachable: 'PANEL_UNREACHABLE',
  unauthenticated: 'UNAUTHENTICATED',
  invalidInput: 'INVALID_INPUT',
  rateLimited: 'RATE_LIMITED',
  insecureUrl: 'INSECURE_URL',
} as const);

export type PanelClientCode = (typeof PanelErrorCodes)[keyof typeof PanelErrorCodes];

/**
 * The failure of a service API call: a text code (client-side or sent by the service) and a
 * message, which may be empty. The account repository turns it into a `VpnFailure`; other
 * repositories let it reach their screens.
 */
export class PanelException extends Error {
  readonly code: string;
  override readonly message: string;

  constructor(code: string, message?: string | null) {
    super(message ?? '');
    this.name = 'PanelException';
    this.code = code;
    this.message = message ?? '';
  }

  override toString(): string {
    return `PanelException(${this.code}: ${this.message})`;
  }
}
