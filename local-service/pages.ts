import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REPO_ROOT } from './config';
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

export function registerPages(app: FastifyInstance, webDir: string, apkDir: string): void {
  const root = path.resolve(webDir);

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
    if (file) return sendFile(reply, file, file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
    const index = path.join(root, 'index.html');
    if (fs.existsSync(index)) return sendFile(reply, index, 'no-cache');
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
