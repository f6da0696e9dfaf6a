import { recordReader, type WireRecord } from '../../../core/utils/wire_fields';
import { clamp, strictReal } from './content_fields';

const MINUTE_MS = 60_000;
const RECORD = 'smart connect config';

/**
 * Tuning of smart connect. Durations are in milliseconds. Four fields come from the
 * configuration document (clamped there); the other four are fixed.
 */
export class SmartConnectConfig {
  /** Smallest gain in round trip that justifies leaving the current location. */
  readonly minImprovementMs: number;
  /** Gain needed as a share (0–1) of the current location's score. */
  readonly minImprovementRatio: number;
  /** No automatic switch this soon after the previous one (milliseconds). */
  readonly switchCooldown: number;
  /** Latency measurements older than this are ignored (milliseconds). */
  readonly maxSampleAge: number;
  /** Added to a location's score per recent failure. */
  readonly failurePenaltyMs: number;
  /** Multiplied by (1 − reliability) and added to the score. */
  readonly reliabilityPenaltyMs: number;
  /** Age up to which a failure counts as recent (milliseconds). */
  readonly failureWindow: number;
  /** Locations with this many recent failures are set aside. */
  readonly maxRecentFailures: number;

  constructor(fields: Partial<SmartConnectConfig> = {}) {
    this.minImprovementMs = fields.minImprovementMs ?? 30;
    this.minImprovementRatio = fields.minImprovementRatio ?? 0.2;
    this.switchCooldown = fields.switchCooldown ?? 10 * MINUTE_MS;
    this.maxSampleAge = fields.maxSampleAge ?? 10 * MINUTE_MS;
    this.failurePenaltyMs = fields.failurePenaltyMs ?? 150;
    this.reliabilityPenaltyMs = fields.reliabilityPenaltyMs ?? 200;
    this.failureWindow = fields.failureWindow ?? 30 * MINUTE_MS;
    this.maxRecentFailures = fields.maxRecentFailures ?? 3;
    Object.freeze(this);
  }

  static readonly defaults = new SmartConnectConfig();

  /**
   * Reads the `smartConnect` object: `minImprovementMs` (0–1000), `minImprovementRatio`
   * (0–1), `switchCooldownMinutes` (0–240) and `maxSampleAgeMinutes` (1–120). Integers are
   * truncated before clamping; a missing key keeps its default.
   * @throws RecordParseError when one of these keys is not a number
   */
  static fromJson(json: WireRecord): SmartConnectConfig {
    const r = recordReader(RECORD, json);
    const improvementMs = r.int('minImprovementMs');
    const ratio = strictReal(RECORD, r, 'minImprovementRatio');
    const cooldownMinutes = r.int('switchCooldownMinutes');
    const sampleAgeMinutes = r.int('maxSampleAgeMinutes');
    return new SmartConnectConfig({
      minImprovementMs: improvementMs === undefined ? undefined : clamp(improvementMs, 0, 1000),
      minImprovementRatio: ratio === undefined ? undefined : clamp(ratio, 0, 1),
      switchCooldown: cooldownMinutes === undefined ? undefined : clamp(cooldownMinutes, 0, 240) * MINUTE_MS,
      maxSampleAge: sampleAgeMinutes === undefined ? undefined : clamp(sampleAgeMinutes, 1, 120) * MINUTE_MS,
    });
  }
}
