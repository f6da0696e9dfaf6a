/**
 * The home network's Wi-Fi sign-in page, run inside the home namespace by the real-tunnel
 * stack: `tsx scripts/tunnel/portal.ts`. It answers every request with its page, as a hotel
 * portal does; the `captive` lever sends the phone's web traffic here, and lifting the lever is
 * the user signing in. Like a real portal it sends no CORS headers.
 */
import { createServer } from 'node:http';
import { CAPTIVE_PORTAL } from './levers.ts';

const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Home Wi-Fi</title></head>
<body><h1>Welcome to the home Wi-Fi</h1><p>Accept the terms of use to go online.</p></body></html>
`;

const server = createServer((req, res) => {
  req.resume();
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(Buffer.byteLength(PAGE)), 'Cache-Control': 'no-store', Connection: 'close' });
  res.end(PAGE);
});
server.listen(CAPTIVE_PORTAL.port, CAPTIVE_PORTAL.address, () => console.log(`[portal] answering at ${CAPTIVE_PORTAL.address}:${CAPTIVE_PORTAL.port}`));
const stop = (): void => void server.close(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
