/**
 * The VPN controller's collaborators from the features that build on it, bound at the
 * composition root so that the vpn feature imports none of them.
 */
import { telemetryProvider } from '../features/diagnostics/presentation/telemetry_provider';
import { isLocationFailure } from '../features/locations/domain/connect_history';
import { connectHistoryProvider } from '../features/locations/presentation/connect_history_provider';
import { vpnCollaboratorsProvider } from '../features/vpn/presentation/vpn_collaborators';

/** Each call reads its entry then, so overriding an entry (tests) reaches the VPN controller. */
export const vpnCollaboratorsBinding = vpnCollaboratorsProvider.overrideWith((ref) => ({
  recordTelemetry: (event, code) => void ref.read(telemetryProvider).record(event, code),
  countConnectFailure: async (locationId, code) => {
    if (isLocationFailure(code)) await ref.read(connectHistoryProvider).recordFailure(locationId);
  },
}));
