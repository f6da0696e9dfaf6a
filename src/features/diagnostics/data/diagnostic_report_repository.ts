import { PanelMessages, type JsonObject, type PanelApi } from '../../../core/network/panel_api';
import { PanelErrorCodes, PanelException } from '../../../core/network/panel_exception';

export const DIAGNOSTIC_REPORT_PATH = '/api/v1/diagnostics/report';

/** Uploads a diagnostic report that the user reviewed. */
export class DiagnosticReportRepository {
  constructor(private readonly api: PanelApi) {}

  /**
   * Posts the report as it is and returns the number the service gave it (0 when it gave none).
   * @throws PanelException from the call, or "PANEL_ERROR" for a number of the wrong type
   */
  async send(base: string, token: string, report: JsonObject): Promise<number> {
    const answer = await this.api.postJson(base, DIAGNOSTIC_REPORT_PATH, report, token);
    const id = answer.id;
    if (id === undefined || id === null) return 0;
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      throw new PanelException(PanelErrorCodes.panelError, PanelMessages.unexpectedAnswer);
    }
    return Math.trunc(id);
  }
}
