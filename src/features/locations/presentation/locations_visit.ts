/**
 * The life of a visit to the locations screen: when a visit starts and ends, what it holds of
 * the locations controller, and its actions, whose answers are used only while it lasts.
 */
import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AsyncValue } from '../../../core/di/async_value';
import { unexpectedErrorsProvider } from '../../../core/di/core_providers';
import { useContainer, useController, useSelect } from '../../../core/di/react';
import { useL10n } from '../../../shared/localization/l10n_context';
import { useSnack } from '../../../shared/widgets/common';
import { useMountedRef } from '../../content/presentation/widgets/screen_page';
import { TunnelPhase } from '../../vpn/domain/tunnel_snapshot';
import { vpnControllerProvider } from '../../vpn/presentation/vpn_controller';
import type { SmartConnectOutcome } from '../domain/smart_connect';
import type { VpnLocation } from '../domain/vpn_location';
import { locationsControllerProvider } from './locations_controller';
import { runSmartConnect } from './smart_connect';
import { unselectableReason } from './widgets/location_tile';
import { smartConnectMessage } from './widgets/smart_connect_card';

/**
 * True while the page is the one on screen. Ionic keeps a page it has left in the document, so
 * unmounting alone never tells that the user went elsewhere.
 */
function useShownPage(): boolean {
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewDidLeave(() => setShown(false));
  return shown;
}

/** Keeps the locations controller for the runs given to it, after their visit ended. */
export type HoldWhile = <T>(run: () => Promise<T>) => Promise<T>;

export interface VisitLifecycle {
  /** Whether a visit is under way: the page is the one on screen. */
  readonly shown: boolean;
  readonly holdWhile: HoldWhile;
}

/**
 * Visits of the screen: leaving it drops the locations controller, so the next visit loads
 * afresh, unless a run held by `holdWhile` is still in flight (its own watch lets go when it ends).
 */
export function useVisitLifecycle(): VisitLifecycle {
  const container = useContainer();
  const shown = useShownPage();
  /** Runs still in flight: each keeps the controller until it ends. */
  const runs = useRef(0);

  useEffect(() => {
    // By now the visit's watchers have let go; a run still connecting lets go when it ends.
    if (!shown && runs.current === 0) container.invalidate(locationsControllerProvider);
  }, [shown, container]);

  const holdWhile = useCallback<HoldWhile>(async (run) => {
    runs.current++;
    try {
      return await run();
    } finally {
      runs.current--;
    }
  }, []);
  return { shown, holdWhile };
}

export interface LocationsVisitActions {
  readonly status: AsyncValue<unknown>['status'];
  readonly smartRunning: boolean;
  /** Keeps a latency run from starting a new location while the user scrolls or types. */
  readonly holdLatency: () => void;
  readonly onSmartConnect: () => Promise<void>;
  readonly onTap: (location: VpnLocation) => void;
  readonly onRefresh: () => void;
  readonly onToggleFavorite: (id: number) => void;
  readonly onMove: (id: number, delta: number) => void;
  readonly onRetry: () => void;
}

/**
 * One visit: it watches the locations controller while it lasts and answers the user's actions.
 * An answer that arrives after the visit ended changes nothing on screen; failures go to the
 * unexpected-error handling. The handlers are stable, so a tile re-renders only when its own
 * inputs change.
 */
export function useLocationsVisit(holdWhile: HoldWhile): LocationsVisitActions {
  const l10n = useL10n();
  const container = useContainer();
  const controller = useController(locationsControllerProvider);
  const status = useSelect(locationsControllerProvider, (value) => value.status);
  const snack = useSnack();
  const mounted = useMountedRef();
  const [smartRunning, setSmartRunning] = useState(false);

  const report = useCallback((error: unknown) => container.read(unexpectedErrorsProvider).report(error), [container]);
  const holdLatency = useCallback(() => controller.holdLatency(), [controller]);

  const onSmartConnect = useCallback(async (): Promise<void> => {
    setSmartRunning(true);
    let outcome: SmartConnectOutcome | undefined;
    try {
      outcome = await holdWhile(() => runSmartConnect(container, locationsControllerProvider));
    } catch (error) {
      report(error);
    } finally {
      if (mounted.current) setSmartRunning(false);
    }
    if (outcome && mounted.current) snack(smartConnectMessage(l10n, outcome));
  }, [container, holdWhile, l10n, mounted, report, snack]);

  const onTap = useCallback(
    (location: VpnLocation) => {
      if (!location.selectable) {
        snack(unselectableReason(l10n, location));
        return;
      }
      controller.select(location.id).then(
        () => {
          // The choice applies from the next connection, so a running tunnel keeps its location.
          if (mounted.current && container.read(vpnControllerProvider).snapshot.phase === TunnelPhase.up) {
            snack(l10n.locationSavedReconnect);
          }
        },
        report,
      );
    },
    [container, controller, l10n, mounted, report, snack],
  );
  const onRefresh = useCallback(() => void controller.refreshLatency().catch(report), [controller, report]);
  const onToggleFavorite = useCallback((id: number) => void controller.toggleFavorite(id).catch(report), [controller, report]);
  const onMove = useCallback((id: number, delta: number) => void controller.moveFavorite(id, delta).catch(report), [controller, report]);
  const onRetry = useCallback(() => container.invalidate(locationsControllerProvider), [container]);

  return { status, smartRunning, holdLatency, onSmartConnect, onTap, onRefresh, onToggleFavorite, onMove, onRetry };
}
