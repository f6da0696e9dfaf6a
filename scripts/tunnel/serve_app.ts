/**
 * Serves a built app (vite preview) from inside the phone's namespace, so the page's origin is
 * the phone's own loopback: `tsx scripts/tunnel/serve_app.ts OUT_DIR PORT`.
 */
import { preview } from 'vite';

const [outDir, port] = process.argv.slice(2);
if (!outDir || !port) throw new Error('usage: serve_app.ts OUT_DIR PORT');
const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: Number(port), host: '127.0.0.1', strictPort: true } });
console.log(`[app] serving at http://127.0.0.1:${port}`);
const stop = (): void => void server.close().then(() => process.exit(0));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
