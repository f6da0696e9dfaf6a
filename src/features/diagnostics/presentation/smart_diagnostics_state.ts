import type { VpnLocation } from '../../locations/domain/vpn_location';
import type { RepairAction, SmartDiagnosis } from '../domain/smart_diagnostics';

export interface SmartDiagnosticsStateFields {
  readonly running: boolean;
  readonly diagnosis: SmartDiagnosis | undefined;
  /** The server list as the last run fetched it. */
  readonly servers: readonly VpnLocation[];
  /** The repair being carried out. */
  readonly repairing: RepairAction | undefined;
}

/** What the smart diagnostics card shows. Immutable, replaced whole. */
export class SmartDiagnosticsState implements SmartDiagnosticsStateFields {
  readonly running: boolean;
  readonly diagnosis: SmartDiagnosis | undefined;
  readonly servers: readonly VpnLocation[];
  readonly repairing: RepairAction | undefined;

  constructor(fields: Partial<SmartDiagnosticsStateFields> = {}) {
    this.running = fields.running ?? false;
    this.diagnosis = fields.diagnosis;
    this.servers = Object.freeze([...(fields.servers ?? [])]);
    this.repairing = fields.repairing;
    Object.freeze(this);
  }

  static readonly initial = new SmartDiagnosticsState();

  /** `repairing` is given as a producer, so that a copy can clear it. */
  copyWith(changes: { readonly running?: boolean; readonly repairing?: () => RepairAction | undefined }): SmartDiagnosticsState {
    return new SmartDiagnosticsState({
      running: changes.running ?? this.running,
      diagnosis: this.diagnosis,
      servers: this.servers,
      repairing: changes.repairing ? changes.repairing() : this.repairing,
    });
  }
}
