/**
 * The simulated tunnel's state machine: phases and recovery, handshakes and snapshot pushes on
 * the phone's monotonic clock. Where the traffic leaves goes through the `ExitGate` before each
 * snapshot.
 */
import type { LogLevelWire, SnapshotWire } from '../vpn_bridge_contract';
import { DATA_PLANE_POLL_MS, type DataPlane } from './data_plane';
import { ExitGate, type ExitReport } from './exit_gate';
import type { NativeClock } from './native_clock';
import { applyingConfigLine, resolvedAddress, type StoredProfile } from './panel_config';
import type { ScheduledTask, Scheduler } from './scheduler';
import { TICK_MS, downTunnel, type DeviceState, type TunnelError, type TunnelState } from './sim_state';
import { INITIAL_RATE, type TrafficFlow, type TrafficModel } from './traffic_model';
import { tunnelExit } from './tunnel_reporter';

/** Timings of the simulated tunnel, in milliseconds. */
export const SIM_TIMING = Object.freeze({
  /** Snapshot pushes while a tunnel exists. */
  tick: TICK_MS,
  connectToUp: 300,
  disconnectToDown: 200,
  /** `reconnect`: interface torn down and built again. */
  rebuild: 600,
  /** Network back: the service re-establishes the tunnel. */
  resume: 1500,
  firstHandshake: 1000,
  /** WireGuard renews its session every two minutes while traffic flows. */
  rekey: 120_000,
  /** A failing recovery tries again this often. */
  retry: 3000,
  /** `resumeHandshake`: the next handshake goes out soon. */
  handshakeRetry: 500,
  /** WireGuard tries a handshake that got no answer again after this long. */
  handshakeAttempt: 5_000,
});

export interface TunnelEngineOptions {
  readonly scheduler: Scheduler;
  readonly clock: NativeClock;
  readonly traffic: TrafficModel;
  /** The phone's environment (controls) and profiles; read as they are at each step. */
  readonly device: DeviceState;
  readonly note: (level: LogLevelWire, message: string) => void;
  /** Pushes one snapshot event. */
  readonly emit: (snapshot: SnapshotWire) => void;
  /** Stores the state after each step and tells the observers. */
  readonly persist: () => void;
  readonly reportExit?: ExitReport;
  /**
   * A real data plane (the native host's WireGuard): the interface is brought up and down with
   * the phases, and handshakes and counters are read from it instead of invented.
   */
  readonly dataPlane?: DataPlane;
}

export class TunnelEngine {
  private tunnel: TunnelState;
  private timer: ScheduledTask | undefined;
  private disposed = false;
  private readonly exits: ExitGate;
  /** A snapshot push waits for the exit gate. */
  private held = false;

  constructor(
    private readonly options: TunnelEngineOptions,
    tunnel: TunnelState | undefined,
  ) {
    this.tunnel = tunnel ?? downTunnel(options.clock.elapsed());
    this.exits = new ExitGate(options.scheduler, options.reportExit, () => this.releaseHeld());
    this.reschedule();
    // Once at start: a reload finds the world as the tunnel left it.
    this.noteTunnelExit();
  }

  get state(): Readonly<TunnelState> {
    return this.tunnel;
  }

  /** Replaces the tunnel (a factory reset), announces it and runs its timers. */
  replace(tunnel: TunnelState | undefined): void {
    this.tunnel = tunnel ?? downTunnel(this.options.clock.elapsed());
    this.commit();
  }

  /** The current snapshot map, counters brought up to now. */
  snapshot(): SnapshotWire {
    this.sample();
    const t = this.tunnel;
    return {
      phase: t.phase,
      ...(t.profileId !== undefined && { profileId: t.profileId }),
      ...(t.profileName !== undefined && { profileName: t.profileName }),
      ...(t.endpoint !== undefined && { endpoint: t.endpoint }),
      ...(t.resolvedEndpoint !== undefined && { resolvedEndpoint: t.resolvedEndpoint }),
      ...(t.upSinceMs !== undefined && { upSinceMs: t.upSinceMs }),
      rxBytes: t.rxBytes,
      txBytes: t.txBytes,
      ...(t.lastHandshakeMs !== undefined && { lastHandshakeMs: t.lastHandshakeMs }),
      sampledAtElapsedMs: t.sampledAtElapsedMs,
      retryAttempts: t.retryAttempts,
      recovery: t.recovery,
      ...(t.error && { error: { code: t.error.code, message: t.error.message } }),
    };
  }

  /** The snapshot a method answers with, once the outside world has taken the latest exit. */
  async answer(): Promise<SnapshotWire> {
    await this.exits.open();
    return this.snapshot();
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = undefined;
  }

  // ---- Commands ----------------------------------------------------------------------------

  /** Starts `profile`: "connecting", then up (or a start failure). A tunnel already running it goes on. */
  connect(profile: StoredProfile): void {
    const t = this.tunnel;
    if (t.profileId === profile.id && t.phase !== 'down' && t.phase !== 'disconnecting') return;
    this.sample();
    const now = this.elapsed();
    this.controls.recoveryStalled = false;
    this.tunnel = {
      phase: 'connecting',
      profileId: profile.id,
      profileName: profile.name,
      endpoint: profile.endpoint,
      resolvedEndpoint: resolvedAddress(profile),
      rxBytes: 0,
      txBytes: 0,
      sampledAtElapsedMs: now,
      retryAttempts: 0,
      recovery: 'idle',
      transition: { kind: 'up', at: now + SIM_TIMING.connectToUp },
      nextTickAt: now + SIM_TIMING.tick,
      rxRate: INITIAL_RATE,
      lastProfileId: profile.id,
    };
    this.options.dataPlane?.start(profile);
    this.note('info', `Starting tunnel "${profile.name}" (${profile.endpoint})`);
    this.note('debug', applyingConfigLine(profile));
    this.note('debug', `Resolved ${profile.endpointHost} to ${resolvedAddress(profile)}`);
    this.commit();
  }

  /** "disconnecting", then down; nothing to do when there is no tunnel. */
  disconnect(): void {
    const t = this.tunnel;
    if (t.phase === 'down' && t.error) {
      // A stop asked for after a failed start ends it: "down" without the old error, so the
      // next session does not open on the last one's failure.
      this.tunnel = { ...t, error: undefined };
      this.note('info', `Cleared the last failure (${t.error.code})`);
      this.commit();
      return;
    }
    if (t.phase === 'down' || t.phase === 'disconnecting') return;
    this.sample();
    t.phase = 'disconnecting';
    t.recovery = 'idle';
    t.transition = { kind: 'down', at: this.elapsed() + SIM_TIMING.disconnectToDown };
    t.nextHandshakeAt = undefined;
    t.nextRetryAt = undefined;
    this.controls.recoveryStalled = false;
    this.note('info', 'Stopping tunnel');
    this.commit();
  }

  /** `reconnect`: tears the interface down and builds it again, so new settings take effect. */
  rebuild(): void {
    const t = this.tunnel;
    if (t.phase === 'down' || t.phase === 'disconnecting' || t.phase === 'waitingNetwork') return;
    this.sample();
    this.note('info', 'Rebuilding the tunnel to apply new settings');
    if (this.controls.recoveryStalled) {
      this.beginReconnecting(0);
    } else {
      t.phase = 'reconnecting';
      t.recovery = 'idle';
      t.nextHandshakeAt = undefined;
      t.nextRetryAt = undefined;
      t.transition = { kind: 'up', at: this.elapsed() + SIM_TIMING.rebuild };
    }
    const profile = this.profile();
    if (profile) this.options.dataPlane?.start(profile);
    this.commit();
  }

  stopForAccount(code: string): void {
    this.sample();
    this.goDown({ code, message: `Stopped because the account can no longer use the VPN (${code})` });
    this.note('warn', `Tunnel stopped for the account: ${code}`);
    this.commit();
  }

  /** Remembers `id` as the profile used last, unless one is remembered already. */
  adoptLastProfile(id: string): void {
    if (this.tunnel.lastProfileId !== undefined) return;
    this.tunnel = { ...this.tunnel, lastProfileId: id };
    this.options.persist();
  }

  // ---- The environment changes ---------------------------------------------------------------

  /** Handshakes stop succeeding (nothing more is received), or succeed again soon. */
  setHandshakeStopped(stopped: boolean): void {
    if (this.controls.handshakeStopped === stopped) return;
    this.controls.handshakeStopped = stopped;
    if (!stopped && this.tunnel.phase === 'up') this.tunnel.nextHandshakeAt = this.elapsed() + SIM_TIMING.handshakeRetry;
    this.commit();
  }

  /**
   * The Wi-Fi holds every packet for its sign-in page: no handshake gets through until the user
   * signs in, and then the next attempt follows shortly.
   */
  setCaptivePortal(captive: boolean): void {
    if (this.controls.captivePortal === captive) return;
    this.controls.captivePortal = captive;
    this.note('info', captive ? 'Network wlan0 needs a sign-in (captive portal)' : 'Network wlan0 validated');
    if (!captive && this.tunnel.phase === 'up') this.tunnel.nextHandshakeAt = this.elapsed() + SIM_TIMING.handshakeRetry;
    this.commit();
  }

  setNetwork(available: boolean): void {
    if (this.controls.networkAvailable === available) return;
    this.sample();
    this.controls.networkAvailable = available;
    const t = this.tunnel;
    if (!available) {
      if (t.phase === 'connecting' || t.phase === 'up' || t.phase === 'reconnecting') this.enterWaitingNetwork();
      else this.note('info', 'Network lost');
    } else if (t.phase === 'waitingNetwork') {
      this.beginReconnecting(SIM_TIMING.resume);
      this.note('info', `Network available (wlan0); reconnecting (attempt ${t.retryAttempts})`);
    } else {
      this.note('info', 'Network available (wlan0)');
    }
    this.commit();
  }

  /** The server stops answering: reconnect attempts fail until `endRecovery` or `giveUpRecovery`. */
  startRecovery(): void {
    const t = this.tunnel;
    if (this.controls.recoveryStalled || t.phase === 'down' || t.phase === 'disconnecting') return;
    this.sample();
    this.controls.recoveryStalled = true;
    if (t.phase !== 'waitingNetwork') {
      this.beginReconnecting(0);
      this.note('warn', `${this.peerTag()} Handshake did not complete after 5 seconds; reconnecting (attempt ${t.retryAttempts})`);
    }
    this.commit();
  }

  /** The server answers again; a recovering tunnel comes back up. */
  endRecovery(): void {
    if (!this.controls.recoveryStalled) return;
    this.sample();
    this.controls.recoveryStalled = false;
    if (this.tunnel.phase === 'reconnecting') {
      this.tunnel.nextRetryAt = undefined;
      this.comeUp(false);
    }
    this.commit();
  }

  /** The service stops trying: down with "RECONNECT_FAILED" and recovery "gave_up". */
  giveUpRecovery(): void {
    const t = this.tunnel;
    if (t.phase === 'down') return;
    this.sample();
    const attempts = t.retryAttempts;
    this.goDown({ code: 'RECONNECT_FAILED', message: `Gave up reconnecting after ${attempts} attempt(s)` }, 'gave_up', true);
    this.note('error', `Recovery gave up after ${attempts} attempt(s)`);
    this.commit();
  }

  /** The VPN permission was taken away: a tunnel goes down with "VPN_REVOKED". The caller commits. */
  revoke(): void {
    this.sample();
    if (this.tunnel.phase !== 'down') {
      this.goDown({ code: 'VPN_REVOKED', message: 'The VPN was revoked because another VPN app was started' });
    }
  }

  /** Moves the reported tunnel times back by `ms`; the caller commits. */
  age(ms: number): void {
    const t = this.tunnel;
    if (t.upSinceMs !== undefined) t.upSinceMs -= ms;
    if (t.lastHandshakeMs !== undefined) t.lastHandshakeMs -= ms;
  }

  /** A change of the tunnel: push the snapshot, store everything and set the next wake-up. */
  commit(): void {
    this.emitSnapshot();
    this.options.persist();
    this.reschedule();
  }

  // ---- Timers -------------------------------------------------------------------------------

  private get controls() {
    return this.options.device.controls;
  }

  private elapsed(): number {
    return this.options.clock.elapsed();
  }

  private note(level: LogLevelWire, message: string): void {
    this.options.note(level, message);
  }

  private sample(): void {
    const plane = this.options.dataPlane;
    if (!plane) {
      this.options.traffic.sample(this.tunnel, this.elapsed(), this.flow());
      return;
    }
    const t = this.tunnel;
    t.sampledAtElapsedMs = this.elapsed();
    const reading = t.phase === 'up' || t.phase === 'reconnecting' || t.phase === 'waitingNetwork' ? plane.reading() : undefined;
    if (!reading) return;
    t.rxBytes = reading.rxBytes;
    t.txBytes = reading.txBytes;
    if (reading.lastHandshakeMs !== undefined) t.lastHandshakeMs = reading.lastHandshakeMs;
  }

  private flow(): TrafficFlow {
    const t = this.tunnel;
    if (t.phase === 'down' || t.phase === 'disconnecting' || !this.controls.networkAvailable) return 'none';
    return t.phase === 'up' && t.lastHandshakeMs !== undefined && !this.controls.handshakeStopped && !this.controls.captivePortal ? 'flowing' : 'unanswered';
  }

  private runDue(): void {
    if (this.disposed) return;
    for (let guard = 0; guard < 1000; guard++) {
      const now = this.elapsed();
      const t = this.tunnel;
      const due: [number, () => void][] = [];
      if (t.transition && t.transition.at <= now) due.push([t.transition.at, () => this.onTransition()]);
      if (t.nextRetryAt !== undefined && t.nextRetryAt <= now) due.push([t.nextRetryAt, () => this.onRetry(now)]);
      if (t.nextHandshakeAt !== undefined && t.nextHandshakeAt <= now) due.push([t.nextHandshakeAt, () => this.onHandshake(now)]);
      if (t.nextTickAt !== undefined && t.nextTickAt <= now) due.push([t.nextTickAt, () => this.onTick(now)]);
      if (due.length === 0) break;
      // Earliest first; on a tie the order above (transition, retry, handshake, tick) holds.
      let first = due[0]!;
      for (const d of due) if (d[0] < first[0]) first = d;
      first[1]();
    }
    this.options.persist();
    this.reschedule();
  }

  private reschedule(): void {
    this.timer?.cancel();
    this.timer = undefined;
    if (this.disposed) return;
    const t = this.tunnel;
    const times = [t.transition?.at, t.nextRetryAt, t.nextHandshakeAt, t.nextTickAt].filter((v): v is number => v !== undefined);
    if (times.length === 0) return;
    const delay = Math.max(0, Math.min(...times) - this.elapsed());
    this.timer = this.options.scheduler.schedule(delay, () => {
      this.timer = undefined;
      this.runDue();
    });
  }

  private onTransition(): void {
    const transition = this.tunnel.transition;
    this.tunnel.transition = undefined;
    if (!transition) return;
    const plane = this.options.dataPlane;
    if (plane && transition.kind !== 'down') {
      const status = plane.status;
      if (status.kind === 'starting') {
        this.tunnel.transition = { kind: transition.kind, at: this.elapsed() + DATA_PLANE_POLL_MS };
        return;
      }
      if (status.kind === 'failed') {
        this.sample();
        this.goDown(status.error);
        this.note('error', `Tunnel start failed: ${status.error.code}: ${status.error.message}`);
        this.emitSnapshot();
        return;
      }
    }
    this.sample();
    const startFailure = transition.kind === 'up' ? this.controls.startFailure : undefined;
    if (startFailure) {
      this.controls.startFailure = undefined;
      this.goDown(startFailure);
      this.note('error', `Tunnel start failed: ${startFailure.code}: ${startFailure.message}`);
    } else if (transition.kind === 'down') {
      this.goDown();
      this.note('info', 'Tunnel down');
    } else {
      this.comeUp(transition.kind === 'up');
    }
    this.emitSnapshot();
  }

  private onRetry(now: number): void {
    const t = this.tunnel;
    t.nextRetryAt = undefined;
    if (t.phase !== 'reconnecting' || !this.controls.recoveryStalled) return;
    this.sample();
    t.retryAttempts += 1;
    t.nextRetryAt = now + SIM_TIMING.retry;
    this.note('warn', `${this.peerTag()} No handshake response from ${t.endpoint ?? 'the server'}; reconnecting (attempt ${t.retryAttempts})`);
    this.emitSnapshot();
  }

  private onHandshake(now: number): void {
    const t = this.tunnel;
    t.nextHandshakeAt = undefined;
    if (t.phase !== 'up') return;
    this.sample();
    t.nextHandshakeAt = now + SIM_TIMING.rekey;
    const peer = this.peerTag();
    if (this.controls.captivePortal) {
      t.txBytes += 148;
      t.nextHandshakeAt = now + SIM_TIMING.handshakeAttempt;
      this.note('warn', `${peer} Handshake did not complete after 5 seconds, retrying`);
      return;
    }
    if (this.controls.handshakeStopped) {
      t.txBytes += 148;
      this.note('warn', `${peer} Handshake did not complete after 5 seconds, retrying (try 2)`);
      return;
    }
    const first = t.lastHandshakeMs === undefined;
    this.note('debug', `${peer} Sending handshake initiation`);
    t.lastHandshakeMs = this.options.clock.wallNow();
    t.txBytes += 148;
    t.rxBytes += 92;
    this.note(first ? 'info' : 'debug', first ? `${peer} handshake complete` : `${peer} Received handshake response; session renewed`);
    this.emitSnapshot();
  }

  private onTick(now: number): void {
    this.tunnel.nextTickAt = this.tunnel.phase === 'down' ? undefined : now + SIM_TIMING.tick;
    this.emitSnapshot();
  }

  // ---- Phases -------------------------------------------------------------------------------

  /** The tunnel is (again) up; `fresh` for a new interface, otherwise a recovered one. */
  private comeUp(fresh: boolean): void {
    const t = this.tunnel;
    if (!this.controls.networkAvailable) {
      this.enterWaitingNetwork();
      return;
    }
    const profile = this.profile();
    t.phase = 'up';
    t.recovery = 'idle';
    t.retryAttempts = 0;
    t.error = undefined;
    t.nextRetryAt = undefined;
    if (fresh) {
      // A rebuilt interface runs the profile as it is stored now.
      if (profile) {
        t.profileName = profile.name;
        t.endpoint = profile.endpoint;
        t.resolvedEndpoint = resolvedAddress(profile);
      }
      t.upSinceMs = this.options.clock.wallNow();
      t.lastHandshakeMs = undefined;
      t.rxBytes = 0;
      t.txBytes = 0;
      this.note('info', `Interface tun0 up (MTU ${profile?.mtu ?? 1420})`);
    } else {
      t.upSinceMs ??= this.options.clock.wallNow();
      this.note('info', 'Tunnel re-established');
    }
    // A real data plane reports its own handshakes.
    t.nextHandshakeAt = this.options.dataPlane ? undefined : this.elapsed() + SIM_TIMING.firstHandshake;
    t.nextTickAt ??= this.elapsed() + SIM_TIMING.tick;
  }

  private enterWaitingNetwork(): void {
    const t = this.tunnel;
    t.phase = 'waitingNetwork';
    t.recovery = 'waiting_for_network';
    t.transition = undefined;
    t.nextHandshakeAt = undefined;
    t.nextRetryAt = undefined;
    t.nextTickAt ??= this.elapsed() + SIM_TIMING.tick;
    this.note('warn', 'Network lost; waiting for a network');
  }

  /** Starts an automatic reconnect: one more attempt, then success after `delayMs` unless a recovery episode runs. */
  private beginReconnecting(delayMs: number): void {
    const t = this.tunnel;
    const now = this.elapsed();
    t.phase = 'reconnecting';
    t.recovery = 'reconnecting';
    t.retryAttempts += 1;
    t.nextHandshakeAt = undefined;
    t.transition = undefined;
    t.nextRetryAt = undefined;
    if (this.controls.recoveryStalled) t.nextRetryAt = now + SIM_TIMING.retry;
    else t.transition = { kind: 'resume', at: now + delayMs };
    t.nextTickAt ??= now + SIM_TIMING.tick;
  }

  private goDown(error?: TunnelError, recovery: TunnelState['recovery'] = 'idle', keepAttempts = false): void {
    const t = this.tunnel;
    this.controls.recoveryStalled = false;
    this.options.dataPlane?.stop();
    this.tunnel = {
      ...downTunnel(t.sampledAtElapsedMs),
      retryAttempts: keepAttempts ? t.retryAttempts : 0,
      recovery,
      // A failed tunnel still names the profile it was running.
      ...(error ? { error, profileId: t.profileId, profileName: t.profileName, endpoint: t.endpoint } : {}),
      ...(t.lastProfileId !== undefined ? { lastProfileId: t.lastProfileId } : {}),
    };
  }

  private profile(): StoredProfile | undefined {
    const id = this.tunnel.profileId;
    return this.options.device.profiles.find((p) => p.id === id);
  }

  private peerTag(): string {
    return `peer(${this.profile()?.serverPublicKey ?? '(unknown)'})`;
  }

  // ---- Snapshots and the tunnel's exit ------------------------------------------------------

  /** The exit first, then the snapshot: the outside world changes before the app hears of it. */
  private emitSnapshot(): void {
    this.noteTunnelExit();
    if (this.exits.closed) {
      this.held = true;
      return;
    }
    this.options.emit(this.snapshot());
  }

  /** Every snapshot follows a change; the gate passes on only a change of the exit. */
  private noteTunnelExit(): void {
    const t = this.tunnel;
    this.exits.note(tunnelExit({ phase: t.phase, profile: this.profile(), resolvedEndpoint: t.resolvedEndpoint }));
  }

  private releaseHeld(): void {
    if (!this.held || this.disposed) return;
    this.held = false;
    this.options.emit(this.snapshot());
  }
}
