import type { UnexpectedErrors } from '../core/errors/unexpected_errors';

/**
 * The browser's notice that resize observations were left for the next frame: it carries no
 * error and nothing failed (a layout that settles over two frames, as fitted texts and measured
 * banners do), so it is no reason to tell the user that something went wrong.
 */
function isResizeObserverNotice(event: ErrorEvent): boolean {
  return event.error == null && event.message.startsWith('ResizeObserver loop');
}

/** Routes the page's uncaught errors and rejections to the app's unexpected-error handling. */
export function installGlobalErrorHandling(errors: UnexpectedErrors): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    if (isResizeObserverNotice(event)) return;
    errors.report(event.error);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    errors.report(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
