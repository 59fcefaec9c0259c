import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REPO_ROOT, type ServiceSettings } from './config';
import { paragraphs, sendPage } from './web/layout';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function sendTextPage(reply: FastifyReply, status: number, title: string, texts: string[]) {
  return sendPage(reply, status, { title, body: paragraphs(texts) });
}

export const APK_FILE = 'orv-mobile.apk';

/** Resolves a URL path inside the root folder; null for anything that would leave it. */
function fileInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (resolved !== root && !resolved.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(resolved).isFile() ? resolved : null;
  } catch {
    return null;
  }
}

/** The SHA-256 sources of a page's inline blocks (`<style>…</style>`, `<script>…</script>`), for its policy. */
export function inlineHashes(html: string, tag: 'script' | 'style'): string[] {
  const pattern = new RegExp(`<${tag}(?![^>]*\\ssrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'gi');
  return [...html.matchAll(pattern)].map(
    (match) => `'sha256-${crypto.createHash('sha256').update(match[1]).digest('base64')}'`,
  );
}

/**
 * The policy of the preview, the page that holds the bearer token: its scripts and styles from this
 * service only (plus the inline blocks of its own index.html, by hash, and react-native-web's style
 * sheet, which is filled through the CSSOM), the QR decoder's WebAssembly, images from here and from
 * the map tile host, requests to this service (or the one the build names), never framed.
 */
export function previewPolicy(settings: ServiceSettings, html: string): string {
  const tiles = ['a', 'b', 'c'].map((sub) => `https://${sub}.${settings.mapTileHost}`).join(' ');
  const connect = settings.previewServiceOrigin ? ` ${settings.previewServiceOrigin}` : '';
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineHashes(html, 'script')].join(' '),
    ["style-src 'self'", ...inlineHashes(html, 'style'), EMPTY_STYLE_HASH].join(' '),
    `img-src 'self' data: blob: ${tiles}`,
    "font-src 'self' data:",
    `connect-src 'self'${connect}`,
    "media-src 'self' blob: mediastream:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * react-native-web adds one empty <style> element and fills it with `insertRule`, which a policy
 * does not govern; the element itself is allowed by the hash of its empty text.
 */
const EMPTY_STYLE_HASH = `'sha256-${crypto.createHash('sha256').update('').digest('base64')}'`;

/** An HTML file of the preview as last read, by modification time, with its policy. */
interface PreviewIndex {
  mtimeMs: number;
  html: string;
  policy: string;
}

function sendFile(reply: FastifyReply, file: string, cache: string, forcedType?: string) {
  const type = forcedType ?? TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  return reply.header('content-type', type).header('cache-control', cache).send(fs.createReadStream(file));
}

/** A folder as shown on a public page: relative to the repository, never the machine's full path. */
function shownFolder(folder: string): string {
  const relative = path.relative(REPO_ROOT, path.resolve(folder));
  return relative && !relative.startsWith('..') && !path.isAbsolute(relative)
    ? relative
    : path.basename(folder);
}

/**
 * The map tile the service answers for every tile address: one pixel of a neutral land colour
 * (the map draws it at tile size). Builds made with EXPO_PUBLIC_ORV_MAP_TILES=service (the e2e
 * suite's and the benchmarks') take their tiles here, so that no test asks a public tile host.
 */
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mN4+ewBAAVrArCR0mreAAAAAElFTkSuQmCC',
  'base64',
);
const MAX_TILE_ZOOM = 22;

/** True for z/x/y.png of an existing Web Mercator tile. */
function isTileAddress(z: string, x: string, file: string): boolean {
  const match = /^(\d{1,8})\.png$/.exec(file);
  if (!match || !/^\d{1,2}$/.test(z) || !/^\d{1,8}$/.test(x)) return false;
  const zoom = Number(z);
  const count = 2 ** zoom;
  return zoom <= MAX_TILE_ZOOM && Number(x) < count && Number(match[1]) < count;
}

export function registerPages(app: FastifyInstance, webDir: string, settings: ServiceSettings): void {
  const root = path.resolve(webDir);
  const apkDir = settings.apkDir;
  const pages = new Map<string, PreviewIndex>();
  const sendIndex = (reply: FastifyReply, file: string) => {
    const mtimeMs = fs.statSync(file).mtimeMs;
    let index = pages.get(file);
    if (!index || index.mtimeMs !== mtimeMs) {
      const html = fs.readFileSync(file, 'utf8');
      index = { mtimeMs, html, policy: previewPolicy(settings, html) };
      pages.set(file, index);
    }
    return reply
      .header('content-type', TYPES['.html'])
      .header('cache-control', 'no-cache')
      .header('content-security-policy', index.policy)
      .send(index.html);
  };

  app.get(`/downloads/${APK_FILE}`, (_request, reply) => {
    const file = path.join(path.resolve(apkDir), APK_FILE);
    if (fs.existsSync(file) && fs.statSync(file).isFile()) {
      reply.header('content-disposition', `attachment; filename="${APK_FILE}"`);
      return sendFile(reply, file, 'no-cache', 'application/vnd.android.package-archive');
    }
    return sendTextPage(reply, 404, 'Application Android', [
      "Aucun paquet Android (APK) n'est construit sur ce service local.",
      `Construisez l'APK puis placez le fichier ${APK_FILE} dans le dossier ${shownFolder(apkDir)} pour le proposer ici.`,
    ]);
  });

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', (request, reply) => {
    const { z, x, file } = request.params;
    if (!isTileAddress(z, x, file)) return reply.code(404).send({ error: 'Tuile de carte inconnue.' });
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=86400')
      .send(BLANK_TILE);
  });

  const servePreview = (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0];
    const file = urlPath === '/' ? null : fileInside(root, urlPath);
    if (file && !file.endsWith('.html')) return sendFile(reply, file, 'public, max-age=3600');
    const page = file ?? path.join(root, 'index.html');
    if (fs.existsSync(page)) return sendIndex(reply, page);
    return sendTextPage(reply, 200, 'Aperçu web non construit', [
      "L'aperçu web de l'application ORV n'est pas encore construit dans le dossier " +
        shownFolder(webDir) +
        '.',
      "Construisez-le (export web d'Expo) puis relancez le service ; l'API /api/mobile fonctionne déjà.",
    ]);
  };
  app.get('/', servePreview);
  app.get('/*', (request, reply) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath === '/api' || urlPath.startsWith('/api/') || urlPath.startsWith('/__test')) {
      return reply.code(404).send({ error: 'Adresse inconnue sur le service ORV.' });
    }
    return servePreview(request, reply);
  });
}
