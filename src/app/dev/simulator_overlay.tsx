/**
 * Developer tools for the simulated native VPN service: a floating panel, collapsed to a small
 * button by default, that pulls the simulator's levers. It only exists in builds that run the
 * simulated native side, never in a production build, so its labels are English only.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { VpnErrorCode } from '../../core/errors/vpn_failure';
import { SIMULATED_METHODS, type SimulatorControl, type SimulatorStatus } from '../../core/platform/simulated/simulator_control';
import type { VpnMethodName } from '../../core/platform/vpn_bridge_contract';

/**
 * Built once when the module loads and reused as the options of the "Wire code" picker, so the
 * list shows whatever codes VpnErrorCode holds, in its order. The picker's starting value below is
 * a separate literal and has to name one of these codes to appear selected.
 */
const WIRE_CODES = VpnErrorCode.values.map((c) => c.wire);

/**
 * Height of the strip at the bottom of the window that holds the collapsed button. The app is
 * laid out above it (see mount_overlay), so the button never covers the app's content.
 */
// A 48 px button and the strip's 1 px top border.
export const DEV_STRIP_HEIGHT = 49;

/**
 * The panel is positioned against the fixed strip, so its lower edge sits DEV_STRIP_HEIGHT + 6 =
 * 55 px above the window's bottom, 6 px clear of the strip. The strip's z-index of 100000 stays
 * below the 100001 and 100002 of the simulated link sheet, which therefore covers these tools when
 * both are shown. `satisfies` checks every entry as CSS yet keeps the exact keys, so a mistyped
 * styles.name fails to compile.
 */
const styles = {
  root: {
    position: 'fixed',
    insetInline: 0,
    bottom: 0,
    height: DEV_STRIP_HEIGHT,
    boxSizing: 'border-box',
    display: 'flex',
    alignItems: 'center',
    paddingInline: 8,
    zIndex: 100000,
    background: '#0f172a',
    borderTop: '1px dashed #f59e0b',
    font: '12px/1.4 system-ui, sans-serif',
    color: '#e2e8f0',
  },
  toggle: {
    minHeight: 48,
    minWidth: 48,
    padding: '2px 14px',
    borderRadius: 16,
    border: '1px dashed #f59e0b',
    background: '#1e293bee',
    color: '#fbbf24',
    fontWeight: 700,
    cursor: 'pointer',
  },
  panel: {
    position: 'absolute',
    left: 8,
    bottom: DEV_STRIP_HEIGHT + 6,
    width: 300,
    maxHeight: '70vh',
    overflowY: 'auto',
    padding: 10,
    borderRadius: 8,
    border: '1px dashed #f59e0b',
    background: '#0f172af2',
    boxShadow: '0 4px 16px #0008',
  },
  heading: { margin: '0 0 6px', fontSize: 13, color: '#fbbf24' },
  section: { margin: '8px 0 2px', fontSize: 11, textTransform: 'uppercase', color: '#94a3b8' },
  row: { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' },
  button: {
    padding: '3px 7px',
    borderRadius: 4,
    border: '1px solid #475569',
    background: '#1e293b',
    color: '#e2e8f0',
    cursor: 'pointer',
  },
  select: { maxWidth: 140, background: '#1e293b', color: '#e2e8f0', border: '1px solid #475569' },
  status: { fontFamily: 'ui-monospace, monospace', fontSize: 11, whiteSpace: 'pre-wrap' },
} satisfies Record<string, CSSProperties>;

/**
 * The opacity comes after the spread so that it is added to the shared style without changing it.
 * An omitted `disabled` counts as enabled and draws at full strength.
 */
function Button({ onClick, disabled, children }: { onClick: () => void; disabled?: boolean; children: ReactNode }) {
  return (
    <button type="button" style={{ ...styles.button, opacity: disabled ? 0.45 : 1 }} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * A controlled checkbox: the tick follows `checked`, not the click. In the panel that value comes
 * from the simulator's status, so a click shows its effect once the simulator has taken the change
 * and a new status has been read.
 */
function Check({ label, checked, onChange }: { label: string; checked: boolean; onChange: (value: boolean) => void }) {
  return (
    <label style={{ display: 'flex', gap: 4, alignItems: 'center' }}>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

/**
 * Builds plain text with one fact per line. The padded words keep the values in a column, which
 * works because the status style uses a monospace font and `pre-wrap`; without the latter the line
 * breaks would collapse into spaces.
 */
function describeStatus(s: SimulatorStatus): string {
  const lines = [
    `tunnel   ${s.phase} · recovery ${s.recovery} · attempts ${s.retryAttempts}`,
    `network  ${s.networkAvailable ? 'available' : 'LOST'} · handshake ${s.handshakeStopped ? 'STOPPED' : 'ok'}`,
    `perms    vpn ${s.vpnPermission ? 'granted' : 'not granted'} · notifications ${s.notificationPermission ? 'granted' : 'not granted'}`,
  ];
  // The line is left out until the clock has been moved forward. An offset of 201000 ms reads
  // "aged by 201 s".
  if (s.clockOffsetMs > 0) lines.push(`clock    aged by ${Math.round(s.clockOffsetMs / 1000)} s`);
  // One line per fault that is still waiting to strike, so arming two faults adds two lines and an
  // empty list adds none.
  for (const f of s.pendingFaults) lines.push(`armed    ${f.method} → ${f.code}`);
  return lines.join('\n');
}

/** The simulator's developer overlay; mount it once, outside the app's pages. */
export function SimulatorOverlay({ control }: { control: SimulatorControl }) {
  // The toggle button flips this, and it also decides whether the effect below listens to the
  // simulator at all.
  const [open, setOpen] = useState(false);
  // The function form reads the status on the first render only, which gives `status` a complete
  // value before any subscription exists.
  const [status, setStatus] = useState<SimulatorStatus>(() => control.status());
  // The method and the code below are just the picker's choices. Nothing reaches the simulator
  // until "Arm" or "Fail next tunnel start" is pressed, and the latter uses the code but ignores
  // the method.
  const [method, setMethod] = useState<VpnMethodName>('connect');
  const [code, setCode] = useState<string>('SERVER_UNAVAILABLE');

  // Follow the simulator only while the panel is open; it changes every second while a tunnel runs.
  useEffect(() => {
    // While the panel is closed `status` may be out of date. That does no harm, as the parts that
    // read it are drawn only when `open` is true.
    if (!open) return undefined;
    // Read once straight away: the simulator may have changed while the panel was closed, and
    // waiting for its next notification would show the old state until then.
    setStatus(control.status());
    // The function that subscribe returns becomes the effect's cleanup, so listening ends when the
    // panel closes, the overlay unmounts or another control is passed in.
    return control.subscribe(() => setStatus(control.status()));
  }, [control, open]);

  // Any phase other than "down" counts, including those in which a tunnel is still starting or
  // recovering. It enables "Start recovery", provided none is running, and "Give up".
  const active = status.phase !== 'down';

  // Some levers, such as control.stopHandshake, are handed to Button as bare references. They are
  // then called without `this` and receive the click event, so their implementations must depend
  // on neither; levers that need a value are wrapped in arrow functions. The button for a state
  // already reached is disabled: with the network lost, only "Regain network" can be pressed.
  return (
    <div style={styles.root} dir="ltr" data-testid="simulator-overlay">
      {open && (
        <div style={styles.panel} role="region" aria-label="Simulator developer tools">
          <h2 style={styles.heading}>Developer tools · simulated VPN service</h2>
          <div style={styles.status} aria-live="polite">
            {describeStatus(status)}
          </div>

          <div style={styles.section}>Handshake</div>
          <div style={styles.row}>
            <Button onClick={control.stopHandshake} disabled={status.handshakeStopped}>
              Stop handshake
            </Button>
            <Button onClick={control.resumeHandshake} disabled={!status.handshakeStopped}>
              Resume handshake
            </Button>
          </div>

          <div style={styles.section}>Network</div>
          <div style={styles.row}>
            <Button onClick={() => control.setNetwork(false)} disabled={!status.networkAvailable}>
              Lose network
            </Button>
            <Button onClick={() => control.setNetwork(true)} disabled={status.networkAvailable}>
              Regain network
            </Button>
          </div>

          <div style={styles.section}>Recovery</div>
          <div style={styles.row}>
            <Button onClick={control.startRecovery} disabled={!active || status.recoveryActive}>
              Start recovery
            </Button>
            <Button onClick={control.endRecovery} disabled={!status.recoveryActive}>
              End recovery
            </Button>
            <Button onClick={control.giveUpRecovery} disabled={!active}>
              Give up
            </Button>
            <Button onClick={control.revokeVpn}>Revoke VPN</Button>
          </div>

          <div style={styles.section}>Permissions and Android settings</div>
          <div style={styles.row}>
            <Check
              label="Refuse VPN permission"
              checked={status.refusal.vpn}
              onChange={(vpn) => control.setPermissionRefusal({ vpn })}
            />
            <Check
              label="Refuse notifications"
              checked={status.refusal.notifications}
              onChange={(notifications) => control.setPermissionRefusal({ notifications })}
            />
            <Check label="Always-on VPN" checked={status.systemVpn.alwaysOn} onChange={(alwaysOn) => control.setSystemVpn({ alwaysOn })} />
            <Check label="Lockdown" checked={status.systemVpn.lockdown} onChange={(lockdown) => control.setSystemVpn({ lockdown })} />
          </div>

          <div style={styles.section}>Age reported times</div>
          <div style={styles.row}>
            <Button onClick={() => control.advanceClock(30_000)}>+30 s</Button>
            <Button onClick={() => control.advanceClock(201_000)}>+201 s</Button>
            <Button onClick={() => control.advanceClock(3_600_000)}>+1 h</Button>
          </div>

          <div style={styles.section}>Fail next call</div>
          <div style={styles.row}>
            <select
              aria-label="Method"
              style={styles.select}
              value={method}
              onChange={(e) => setMethod(e.target.value as VpnMethodName)}
            >
              {SIMULATED_METHODS.map((m) => (
                <option key={m} value={m}>
                  {m}
                </option>
              ))}
            </select>
            <select aria-label="Wire code" style={styles.select} value={code} onChange={(e) => setCode(e.target.value)}>
              {WIRE_CODES.map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
            <Button onClick={() => control.failNextCall(method, code)}>Arm</Button>
            <Button onClick={() => control.failNextStart(code)}>Fail next tunnel start</Button>
          </div>

          <div style={styles.section}>Device</div>
          <div style={styles.row}>
            <Button
              onClick={() => {
                // window.confirm blocks until it is answered, and cancelling leaves the simulated
                // phone as it was.
                if (window.confirm('Wipe the simulated phone (profiles, token, permissions, log, device key)?')) control.reset();
              }}
            >
              Reset simulated phone
            </Button>
          </div>
        </div>
      )}
      <button
        type="button"
        style={styles.toggle}
        aria-expanded={open}
        aria-label={open ? '× DEV: close the simulator developer tools' : 'DEV · SIM: simulator developer tools'}
        title="Simulator developer tools (not in production builds)"
        onClick={() => setOpen((o) => !o)}
      >
        {open ? '× DEV' : 'DEV · SIM'}
      </button>
    </div>
  );
}
