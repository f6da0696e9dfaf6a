/** How the account reaches push when a session ends. */
import { pushTokenDeleterProvider } from '../features/account/presentation/push_token_deleter';
import { forgetPushRegistration } from '../features/notifications/presentation/push_sign_out';

export const pushTokenDeleterBinding = pushTokenDeleterProvider.overrideWith((ref) => () => forgetPushRegistration(ref));
