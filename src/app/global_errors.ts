/**
 * Last line for errors no controller handled: the user sees a generic message and the console
 * gets the error's kind only, never its message (which may carry server or native text).
 */
export function installGlobalErrorHandling(show: (error: unknown) => void): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    report(event.error);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    report(event.reason);
  };
  const report = (error: unknown) => {
    const kind = error instanceof Error ? error.name : typeof error;
    console.error(`Unhandled ${kind}`);
    show(error);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
