/**
 * Smart connect over the running app: the choice from the locations controller's state, the
 * preparation that measures and selects it, and the action that connects and reports.
 *
 * The locations controller delegates its `bestChoice` and `prepareBest` here, so this module
 * knows it by type only; `runSmartConnect` is handed the controller's entry.
 */
import type { AsyncValue } from '../../../core/di/async_value';
import type { ControllerEntry, Ref } from '../../../core/di/container';
import { ErrorCodes, VpnFailure } from '../../../core/errors/vpn_failure';
import { appConfigOrDefault, appConfigProvider, panelTokenProvider } from '../../content/presentation/content_providers';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import type { LocationsState } from '../domain/locations_state';
import { SmartConnect, SmartConnectOutcome, SmartConnectResult, type SmartChoice } from '../domain/smart_connect';
import { connectHistoryProvider } from './connect_history_provider';
import type { LocationsController } from './locations_controller';

/** What these operations use of the container: an entry's `Ref`, or the container itself. */
export type SmartConnectRef = Pick<Ref, 'read' | 'listen' | 'controller'>;

/** What `prepareBest` needs of the locations controller. */
export type SmartConnectLocations = Pick<LocationsController, 'state' | 'refreshLatency' | 'select'>;

export type LocationsEntry = ControllerEntry<LocationsController, AsyncValue<LocationsState>>;

const systemClock = () => new Date();

export const SmartConnectMessages = Object.freeze({
  busy: 'A connect or disconnect is already running',
});

/**
 * The location smart connect would pick from `locations` at `now`: the connect history's
 * failures and last automatic switch, the state's latency, list and selection, and the tuning
 * of the loaded configuration (the defaults until it has loaded). Absent while the state holds
 * no data or no location is selectable.
 */
export function bestChoice(ref: SmartConnectRef, locations: AsyncValue<LocationsState>, now: Date = new Date()): SmartChoice | undefined {
  if (locations.status !== 'data') return undefined;
  const state = locations.value;
  const history = ref.read(connectHistoryProvider);
  return SmartConnect.choose({
    failures: history.failures(),
    latency: state.latency,
    now,
    locations: state.servers,
    config: appConfigOrDefault(ref.read(appConfigProvider)).smartConnect,
    currentId: state.selectedId,
    lastSwitchAt: history.lastSwitch,
  });
}

/**
 * Measures the latency (or, while a run is in progress, uses what it has found so far), takes
 * the best choice and selects it. Only a choice that differs from the current selection is
 * recorded as an automatic switch; the user's own choices never are. Once `stillCurrent` is
 * false (the session the measuring began in has ended) nothing is chosen, stored or recorded.
 */
export async function prepareBest(
  ref: SmartConnectRef,
  locations: SmartConnectLocations,
  clock: () => Date = systemClock,
  stillCurrent: () => boolean = () => true,
): Promise<SmartChoice | undefined> {
  await locations.refreshLatency();
  if (!stillCurrent()) return undefined;
  const state = locations.state;
  const choice = bestChoice(ref, state, clock());
  if (choice === undefined) return undefined;
  if (choice.location.id !== state.value?.selectedId) {
    await locations.select(choice.location.id);
    if (!stillCurrent()) return undefined;
    await ref.read(connectHistoryProvider).markSwitch(clock());
  }
  return choice;
}

/**
 * Measures, chooses, connects and reports: `noServer` when nothing can be chosen, `failed`
 * when the connection controller ends with a failure or is still busy with a command started
 * elsewhere, else `connected` or `noHandshake` by
 * whether a handshake arrived. The locations controller (`locations`, normally
 * `locationsControllerProvider`) is kept alive for the whole action. The action belongs to the
 * session it began in: once that has ended (signed out, or another account signed in) it
 * stores, switches and starts nothing more and reports nothing (`undefined`).
 * @throws whatever escapes the connection controller's own failure state (an unexpected
 *   error), or the locations controller's load error
 */
export async function runSmartConnect(
  ref: SmartConnectRef,
  locations: LocationsEntry,
  clock: () => Date = systemClock,
): Promise<SmartConnectOutcome | undefined> {
  const token = ref.read(panelTokenProvider);
  const current = () => ref.read(panelTokenProvider) === token;
  let onChange: ((value: AsyncValue<LocationsState>) => void) | undefined;
  const stop = ref.listen(locations, (next) => onChange?.(next));
  try {
    await new Promise<void>((resolve, reject) => {
      onChange = (value) => {
        if (value.status === 'data') resolve();
        else if (value.status === 'error') reject(value.error);
      };
      onChange(ref.read(locations));
    });
    onChange = undefined;
    const choice = await prepareBest(ref, ref.controller(locations), clock, current);
    if (!current()) return undefined;
    if (choice === undefined) return new SmartConnectOutcome(SmartConnectResult.noServer);

    const vpn = ref.controller(vpnControllerProvider);
    // A connect or disconnect started elsewhere still runs: `connect` would return at once, and
    // the handshake awaited would be that command's tunnel, not one for the choice.
    if (ref.read(vpnControllerProvider).busy) {
      return new SmartConnectOutcome(SmartConnectResult.failed, choice, new VpnFailure(ErrorCodes.alreadyInProgress, SmartConnectMessages.busy));
    }
    const since = clock();
    await vpn.connect();
    if (!current()) return undefined;
    const failure = ref.read(vpnControllerProvider).failure;
    if (failure !== undefined) return new SmartConnectOutcome(SmartConnectResult.failed, choice, failure);
    const handshake = await vpn.waitForHandshake(since);
    if (!current()) return undefined;
    return new SmartConnectOutcome(handshake ? SmartConnectResult.connected : SmartConnectResult.noHandshake, choice);
  } finally {
    stop();
  }
}
