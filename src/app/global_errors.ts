/*
 * Listens on the window for uncaught errors and unhandled promise rejections, cancels the
 * browser's default reporting of them, and passes the thrown value or rejection reason to the
 * given handler until the returned function is called.
 */
import type { UnexpectedErrors } from '../core/errors/unexpected_errors';

/** Routes the page's uncaught errors and rejections to the app's unexpected-error handling. */
export function installGlobalErrorHandling(errors: UnexpectedErrors): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    // Can be null, for example for an error in a cross-origin script, so the receiver has to cope
    // with any value.
    errors.report(event.error);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    errors.report(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    // Removal matches by identity, hence the named handlers.
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
