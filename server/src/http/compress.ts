// gzip/brotli for text replies above 1 KB when the client asks for it (node:zlib, no plugin).
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { acceptsEncoding } from './encoding.js';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const MIN = 1024;
const MAX = 4 * 1024 * 1024;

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
      const out = await brotli(payload, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } });
      reply.header('content-encoding', 'br').removeHeader('content-length');
      return out;
    }
    if (acceptsEncoding(ae, 'gzip')) {
      const out = await gzip(payload, { level: 6 });
      reply.header('content-encoding', 'gzip').removeHeader('content-length');
      return out;
    }
    return payload;
  });
}
