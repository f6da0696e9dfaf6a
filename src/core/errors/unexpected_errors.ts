/**
 * Where errors that no controller handles end up (a malformed native answer, a bug): the app
 * shows one generic message. Only the error's kind is logged, never its message, which may
 * carry native or server text.
 */
export class UnexpectedErrors {
  private readonly listeners = new Set<(error: unknown) => void>();

  report(error: unknown): void {
    const kind = error instanceof Error ? error.name : typeof error;
    console.error(`Unhandled ${kind}`);
    for (const listener of [...this.listeners]) listener(error);
  }

  subscribe(listener: (error: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
