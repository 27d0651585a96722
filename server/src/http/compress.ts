// gzip/brotli for text replies above 1 KB when the client asks for it (node:zlib, no plugin).
// Both run on libuv's worker threads, so a large reply never holds up the other requests; brotli's
// quality 5 compresses within a few milliseconds where its highest takes most of a second.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptsEncoding } from './encoding.js';

const brotliAsync = promisify(zlib.brotliCompress);
const gzipAsync = promisify(zlib.gzip);
const MIN = 1024;
const MAX = 4 * 1024 * 1024;

export const brotli = (data: Buffer | string): Promise<Buffer> => brotliAsync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
export const gzip = (data: Buffer | string): Promise<Buffer> => gzipAsync(data, { level: 6 });

export function registerCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^(application\/json|text\/|image\/svg\+xml|application\/javascript)/.test(type)) return payload;
    const size = Buffer.byteLength(payload);
    if (size < MIN || size > MAX) return payload;
    const ae = request.headers['accept-encoding'];
    reply.header('vary', 'Accept-Encoding');
    if (acceptsEncoding(ae, 'br')) {
      const out = await brotli(payload);
      reply.header('content-encoding', 'br').removeHeader('content-length');
      return out;
    }
    if (acceptsEncoding(ae, 'gzip')) {
      const out = await gzip(payload);
      reply.header('content-encoding', 'gzip').removeHeader('content-length');
      return out;
    }
    return payload;
  });
}
