// Serves the built app (web/dist) at "/": index.html for "/" and for unknown non-API GET paths,
// files the build names by their content cached for a year, index.html and sw.js never cached.
// Until the app is built, "/" answers a plain page saying the API is up.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { inlineScriptHashes, isApiUrl } from './http/headers.js';
import type { Settings } from './settings.js';

// The build names its files "name-<8 characters of content hash>.ext"; the shop's own pictures in
// assets/ keep their names, so a changed logo must not be held for a year.
const HASHED_BUILD_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/;

const PLACEHOLDER = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vellora API</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; padding: 0 1rem; color: #3b2417">
<h1>Vellora</h1>
<p>The Vellora API is up. The app has not been built yet; its endpoints live under <code>/api</code>
(for example <a href="/api/menu.php">/api/menu.php</a>).</p>
</body></html>
`;

const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map|xml)$/i;

/** Writes .br and .gz beside each text file of the build that lacks them or is newer. */
export function precompress(dir: string): void {
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (TEXT_FILE.test(entry.name)) {
        const stat = fs.statSync(full);
        if (stat.size < 1024) continue;
        let data: Buffer | undefined;
        for (const [ext, fn] of [
          ['.br', (b: Buffer) => zlib.brotliCompressSync(b, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })],
          ['.gz', (b: Buffer) => zlib.gzipSync(b, { level: 9 })],
        ] as const) {
          const out = full + ext;
          if (fs.existsSync(out) && fs.statSync(out).mtimeMs >= stat.mtimeMs) continue;
          data ??= fs.readFileSync(full);
          fs.writeFileSync(out, fn(data));
        }
      }
    }
  };
  walk(dir);
}

export interface PageScripts {
  /** The CSP hashes of the inline scripts of the index.html being served. */
  hashes: () => string[];
  /** Reads the page again if a build has replaced it since. */
  refresh: () => void;
}

/** index.html's inline scripts (its start script), read at start and again after each new build. */
export function pageScripts(dist: string): PageScripts {
  const index = path.join(dist, 'index.html');
  let seen = '';
  let hashes: string[] = [];
  const refresh = () => {
    const stat = fs.statSync(index, { throwIfNoEntry: false });
    const version = stat ? `${stat.mtimeMs}:${stat.size}` : '';
    if (version === seen) return;
    seen = version;
    hashes = stat ? inlineScriptHashes(fs.readFileSync(index, 'utf8')) : [];
  };
  refresh();
  return { hashes: () => hashes, refresh };
}

export async function registerWeb(app: FastifyInstance, settings: Settings, page: PageScripts): Promise<void> {
  const dist = settings.webDist;
  const index = path.join(dist, 'index.html');
  const built = fs.existsSync(index);

  const notFoundEnvelope = (request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ success: false, message: `Not found: ${request.method} ${request.url.split('?')[0].slice(0, 200)}` });

  if (!built) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PLACEHOLDER));
    app.setNotFoundHandler(notFoundEnvelope);
    return;
  }

  try {
    precompress(dist);
  } catch (err) {
    app.log.warn({ err: String(err) }, 'could not precompress the app build');
  }

  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, filePath) {
      const rel = path.relative(dist, filePath).split(path.sep).join('/');
      if (rel.startsWith('index.html')) page.refresh();
      if (HASHED_BUILD_FILE.test(rel)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else if (rel === 'index.html' || rel === 'sw.js' || rel.endsWith('.webmanifest') || rel.startsWith('workbox-') || rel === 'registerSW.js') {
        res.setHeader('cache-control', 'no-cache');
      } else res.setHeader('cache-control', 'public, max-age=3600');
    },
  });

  // A file named by its content never changes under that name and is kept for a year without asking
  // again: validators and byte ranges would only lengthen the headers of every file of the first view.
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 200 && HASHED_BUILD_FILE.test(request.url.split('?')[0].slice(1))) {
      for (const header of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(header);
    }
    return payload;
  });

  app.setNotFoundHandler(async (request, reply) => {
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiUrl(request.url) && !/\.[a-z0-9]{1,8}$/i.test(request.url.split('?')[0]);
    if (!isPage) return notFoundEnvelope(request, reply);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
