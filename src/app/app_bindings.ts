/**
 * The app's bindings of the ports that lower features declare for what higher ones supply.
 * Start-up and every test container that stands for the app use this one list, so a port
 * cannot be bound in one and forgotten in the other.
 */
import type { Override } from '../core/di/container';
import { homeActionsBinding } from './home_actions';
import { ipCheckSettingsBinding } from './ip_check_settings';
import { notificationPromptBinding } from './notification_prompt';
import { signOutKeysBinding } from './preference_keys';
import { pushTokenDeleterBinding } from './push_token_deleter';
import { openTicketsBinding } from './report_tickets';
import { languageSettingBinding, sessionSourceBinding } from './session_sources';
import { vpnCollaboratorsBinding } from './vpn_collaborators';

export function appBindings(): Override[] {
  return [
    sessionSourceBinding,
    languageSettingBinding,
    signOutKeysBinding,
    pushTokenDeleterBinding,
    vpnCollaboratorsBinding,
    ipCheckSettingsBinding,
    notificationPromptBinding,
    homeActionsBinding,
    openTicketsBinding,
  ];
}
