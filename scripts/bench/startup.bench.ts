/**
 * Start-up benchmark: bundle size and time to an interactive sign-in screen, each beside a
 * minimal Expo app built from the same node_modules in the same run (the framework floor).
 * Run: npx tsx scripts/bench/startup.bench.ts   (needs dist/ built: bash scripts/build-web.sh)
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const root = path.resolve(__dirname, '../..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function buildFloor(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orv-floor-'));
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'floor', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, TextInput, View } from 'react-native';
function App() {
  return (<View><Text>floor</Text><TextInput testID="floor.input" placeholder="Email" /></View>);
}
registerRootComponent(App);
`,
  );
  writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };");
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  return path.join(dir, 'dist');
}

/** The script index.html loads: what start-up waits for (later chunks load when needed). */
function entrySize(dist: string): { raw: number; gzip: number } {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\/?([^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no script in ${dist}/index.html`);
  const content = readFileSync(path.join(dist, src));
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

/** Every script of the build, later chunks included. */
function jsSize(dist: string): { raw: number; gzip: number } {
  const jsDir = path.join(dist, '_expo/static/js/web');
  let raw = 0;
  let gzip = 0;
  for (const name of readdirSync(jsDir)) {
    if (!name.endsWith('.js')) continue;
    const content = readFileSync(path.join(jsDir, name));
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'application/javascript', '.css': 'text/css', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };

function serve(dist: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let file = path.join(dist, decodeURIComponent(url.pathname));
    if (!file.startsWith(dist)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(dist, 'index.html');
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeToInteractive(
  targets: { origin: string; selector: string }[],
): Promise<number[]> {
  const executablePath = execFileSync('bash', [path.join(root, 'scripts/ensure-browser.sh')], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking'] });
  const times: number[][] = targets.map(() => []);
  try {
    // Runs alternate between the targets so that a slower moment of the machine hits both alike.
    for (let run = 0; run < RUNS + 1; run += 1) {
      for (const [index, { origin, selector }] of targets.entries()) {
        const context = await browser.newContext();
        const page = await context.newPage();
        const started = Date.now();
        await page.goto(origin);
        await page.locator(selector).waitFor({ state: 'visible' });
        await page.locator(selector).focus();
        const elapsed = Date.now() - started;
        if (run > 0) times[index].push(elapsed); // the first round warms the browser
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return times.map(median);
}

async function main(): Promise<void> {
  const appDist = path.join(root, 'dist');
  const floorDist = buildFloor();
  try {
    const app = jsSize(appDist);
    const floor = jsSize(floorDist);
    const appEntry = entrySize(appDist);
    const floorEntry = entrySize(floorDist);
    const appServer = await serve(appDist);
    const floorServer = await serve(floorDist);
    const [appTti, floorTti] = await timeToInteractive([
      { origin: appServer.origin, selector: '[data-testid="login.email"]' },
      { origin: floorServer.origin, selector: '[data-testid="floor.input"]' },
    ]);
    appServer.server.close();
    floorServer.server.close();
    const result = {
      bench: 'startup',
      bundleRaw: app.raw,
      bundleGzip: app.gzip,
      floorRaw: floor.raw,
      floorGzip: floor.gzip,
      rawRatio: +(app.raw / floor.raw).toFixed(2),
      gzipRatio: +(app.gzip / floor.gzip).toFixed(2),
      entryRaw: appEntry.raw,
      entryGzip: appEntry.gzip,
      entryRawRatio: +(appEntry.raw / floorEntry.raw).toFixed(2),
      entryGzipRatio: +(appEntry.gzip / floorEntry.gzip).toFixed(2),
      ttiMs: appTti,
      floorTtiMs: floorTti,
      ttiRatio: +(appTti / floorTti).toFixed(2),
    };
    console.log(JSON.stringify(result));
    console.log(
      `startup: bundle ${(app.raw / 1024).toFixed(0)} KiB raw / ${(app.gzip / 1024).toFixed(0)} KiB gzip = ` +
        `${result.rawRatio}x / ${result.gzipRatio}x the floor (target <= 2.5x), of which the start-up script ` +
        `${(appEntry.raw / 1024).toFixed(0)} KiB / ${(appEntry.gzip / 1024).toFixed(0)} KiB = ` +
        `${result.entryRawRatio}x / ${result.entryGzipRatio}x; ` +
        `time to interactive ${appTti} ms = ${result.ttiRatio}x the floor's ${floorTti} ms (target <= 1.5x)`,
    );
  } finally {
    rmSync(path.dirname(floorDist), { recursive: true, force: true });
  }
}

mkdirSync(path.join(root, '.bench'), { recursive: true });
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
