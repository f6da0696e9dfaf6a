import { ApiError, sleep, UPLOAD_BODY_LIMIT } from '../http_util';
import { HANDLED, requireSession, type Route } from '../route';

export const DOWNLOAD_LIMIT = 200 * 1024 * 1024;

function elapsedMs(startedAt: bigint): string {
  return (Number(process.hrtime.bigint() - startedAt) / 1e6).toFixed(3);
}

/** Latency probe and the throughput source and sink of the speed test. */
export const speedtestRoutes: readonly Route[] = [
  {
    method: 'GET',
    pattern: '/api/v1/ping',
    async handle({ res, state, startedAt, url, signal }) {
      let handlerStart = startedAt;
      const server = url.searchParams.get('server');
      if (server !== null) {
        // One ping endpoint serves every location: "server" picks whose round trip to play.
        const location = /^[1-9]\d{0,8}$/.test(server) ? state.locationBook.location(Number(server)) : undefined;
        if (!location) throw new ApiError(404, 'NOT_FOUND', 'No such location');
        if (!location.probe) throw new ApiError(404, 'NOT_FOUND', 'This location offers no measuring point');
        await sleep(state.locationBook.pingDelayMs(location.id), signal);
        // The delay stands for the network, so the announced server time starts after it.
        handlerStart = process.hrtime.bigint();
      }
      const queued = state.speedMeter.queueDelayMs();
      if (queued > 0) {
        // Held in the route's queue behind a running transfer: network time too, so not announced.
        await sleep(queued, signal);
        handlerStart = process.hrtime.bigint();
      }
      // The announced duration covers only this handler, so clients can take it off their round trip.
      res.setHeader('server-timing', `app;dur=${elapsedMs(handlerStart)}`);
      return { ok: true, time: new Date(state.now()).toISOString() };
    },
  },
  {
    method: 'GET',
    pattern: '/api/v1/speedtest/download',
    handle(ctx) {
      requireSession(ctx);
      const text = ctx.url.searchParams.get('bytes') ?? '';
      const bytes = /^\d{1,12}$/.test(text) ? Number(text) : NaN;
      if (!Number.isSafeInteger(bytes) || bytes > DOWNLOAD_LIMIT) {
        throw ApiError.invalidInput(`"bytes" must be an integer from 0 to ${DOWNLOAD_LIMIT}`);
      }
      ctx.res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(bytes),
        'Cache-Control': 'no-store',
      });
      void ctx.state.speedMeter.streamDownload(ctx.res, bytes, ctx.state.speedMeter.chunk, ctx.signal);
      return HANDLED;
    },
  },
  {
    method: 'POST',
    pattern: '/api/v1/speedtest/upload',
    async handle(ctx) {
      requireSession(ctx);
      return { bytes: await ctx.state.speedMeter.sinkUpload(ctx.req, UPLOAD_BODY_LIMIT) };
    },
  },
];
