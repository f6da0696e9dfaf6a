/** What the user is told about the tunnel, in display order. */
export const CONNECTION_STATUSES = [
  'disconnected',
  'connecting',
  'waitingForHandshake',
  'connected',
  'handshakeStale',
  'reconnecting',
  'waitingForNetwork',
  'disconnecting',
  'error',
] as const;

export type ConnectionStatus = (typeof CONNECTION_STATUSES)[number];
