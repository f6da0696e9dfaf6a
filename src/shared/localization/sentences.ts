/** The operations that turn values (failures, statuses) into sentences of the current language. */
import type { VpnFailure } from '../../core/errors/vpn_failure';
import { serviceMessage } from '../../core/utils/display_text';
import type { ConnectionStatus } from '../../features/vpn/domain/connection_status';
import type { RecoveryState } from '../../features/vpn/domain/tunnel_snapshot';
import type { AppLocalizations } from './app_localizations';

/** Example shown in the "insecure address" sentence; a documentation address (RFC 5737), same in both languages. */
export const INSECURE_URL_EXAMPLE = 'https://203.0.113.10:8443';

function assertNever(value: never): never {
  throw new Error(`Unhandled value: ${String(value)}`);
}

/**
 * The sentence shown to the user for a failure. Screens show this, never `message` alone: the
 * producer's message is cut to a readable length and isolated, so that its direction or a
 * right-to-left override it carries cannot reorder the sentence.
 */
export function failure(l10n: AppLocalizations, vpnFailure: VpnFailure): string {
  const message = producerText(l10n, vpnFailure.message);
  const name = vpnFailure.code.name;
  switch (name) {
    case 'invalidConfig':
      return l10n.failureInvalidConfig(message);
    case 'configTooLarge':
      return l10n.failureConfigTooLarge;
    case 'unsupportedConfig':
      return l10n.failureUnsupportedConfig(message);
    case 'profileNotFound':
      return l10n.failureProfileNotFound;
    case 'profileInUse':
      return l10n.failureProfileInUse;
    case 'storageError':
      return l10n.failureStorageError(message);
    case 'vpnPermissionRequired':
    case 'vpnPermissionDenied':
      return l10n.failureVpnPermission;
    case 'vpnRevoked':
      return l10n.failureVpnRevoked;
    case 'enrollmentFailed':
      return l10n.failureEnrollmentFailed(message);
    case 'invalidCredentials':
      return l10n.failureInvalidCredentials;
    case 'accountDisabled':
      return l10n.failureAccountDisabled;
    case 'subscriptionExpired':
      return l10n.failureSubscriptionExpired;
    case 'deviceLimit':
      return l10n.failureDeviceLimit;
    case 'keyInUse':
      return l10n.failureKeyInUse;
    case 'sessionExpired':
      return l10n.failureSessionExpired;
    case 'serverUnavailable':
      return l10n.failureServerUnavailable;
    case 'panelUnreachable':
      return l10n.failurePanelUnreachable;
    case 'insecureUrl':
      return l10n.failureInsecureUrl(INSECURE_URL_EXAMPLE);
    case 'rateLimited':
      return l10n.failureRateLimited;
    case 'invalidInput':
    case 'panelError':
      return l10n.failureServerError(message);
    case 'serverNotAllowed':
      return l10n.failureServerNotAllowed;
    case 'serverMaintenance':
      return message === '' ? l10n.failureServerMaintenance : `${l10n.failureServerMaintenance}\n${message}`;
    case 'noServers':
      return l10n.failureNoServers;
    case 'deviceRevoked':
      return l10n.failureDeviceRevoked;
    case 'busy':
    case 'alreadyInProgress':
      return l10n.failureBusy;
    case 'reconnectFailed':
      return l10n.failureReconnectFailed;
    case 'trialUsed':
      return l10n.failureTrialUsed;
    case 'trialDisabled':
      return l10n.failureTrialDisabled;
    case 'invalidCode':
      return l10n.failureInvalidCode;
    case 'codeExpired':
      return l10n.failureCodeExpired;
    case 'tooManyAttempts':
      return l10n.failureTooManyAttempts;
    case 'mailFailed':
      return l10n.failureMailFailed;
    case 'cameraPermissionDenied':
      return l10n.failureCameraPermissionDenied;
    case 'unableToStartVpn':
      return l10n.failureUnableToStartVpn;
    case 'tunCreationError':
      return l10n.failureTunCreationError;
    case 'dnsResolutionFailure':
      return l10n.failureDnsResolutionFailure;
    case 'backendError':
      return l10n.failureBackendError(message);
    case 'platformUnavailable':
      return l10n.failurePlatformUnavailable;
    case 'noServerSelected':
      return l10n.failureNoServerSelected;
    case 'invalidArgument':
    case 'activityUnavailable':
    case 'unknown':
      return l10n.failureGeneric(message);
    default:
      return assertNever(name);
  }
}

/**
 * A producer's message as a sentence shows it: one of the app's own in the current language,
 * any other text cut and isolated.
 */
export function producerText(l10n: AppLocalizations, message: string): string {
  return l10n.ownMessage(message) ?? serviceMessage(message);
}

/** The name of a connection status in the current language. */
export function status(l10n: AppLocalizations, connectionStatus: ConnectionStatus): string {
  switch (connectionStatus) {
    case 'disconnected':
      return l10n.statusDisconnected;
    case 'connecting':
      return l10n.statusConnecting;
    case 'waitingForHandshake':
      return l10n.statusWaitingForHandshake;
    case 'connected':
      return l10n.statusConnected;
    case 'handshakeStale':
      return l10n.statusHandshakeStale;
    case 'reconnecting':
      return l10n.statusReconnecting;
    case 'waitingForNetwork':
      return l10n.statusWaitingForNetwork;
    case 'disconnecting':
      return l10n.statusDisconnecting;
    case 'error':
      return l10n.statusError;
    default:
      return assertNever(connectionStatus);
  }
}

/** The label of the tunnel's automatic-recovery state. */
export function recovery(l10n: AppLocalizations, state: RecoveryState): string {
  switch (state.name) {
    case 'idle':
      return l10n.recoveryIdle;
    case 'waitingForNetwork':
      return l10n.recoveryWaitingForNetwork;
    case 'reconnecting':
      return l10n.recoveryReconnecting;
    case 'gaveUp':
      return l10n.recoveryGaveUp;
    case 'blocked':
      return l10n.recoveryBlocked;
    default:
      return assertNever(state.name);
  }
}
