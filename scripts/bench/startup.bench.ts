/**
 * Start-up benchmark: what a user of the web preview waits for, beside a blank Expo app built from
 * the same node_modules in the same run (the framework floor), every timing taken inside the page.
 *
 * - Size: every file the page fetched before its first key press was accepted (fonts, images and
 *   scripts alike), at the gzip size it travelled with; and every script and asset of the build.
 * - First input accepted, at CPU 1x and 4x (Chromium's CPU throttling): from the navigation to the
 *   first key that lands in the e-mail field; median and range of the runs. The page focuses the field as soon as it exists and
 *   the benchmark presses a key every few milliseconds through the DevTools protocol, as a user
 *   typing at once would; the page records when the first one arrives (its `input` event).
 * - The signed-in chunk (the frame and every screen under it, fetched after the sign-in screen's
 *   first frame): its raw and gzip size. The sign-in itself is signIn.bench.ts.
 * - Lighthouse (12.2.3, mobile defaults: simulated slow 4G and 4x CPU) on the preview and on the
 *   floor: performance score and Largest Contentful Paint, median of a few runs.
 *
 * Both apps are served by one small server of this script with gzip, as a web host would; the
 * preview's /api/mobile goes to a fresh local service. Runs alternate between the compared pages.
 * Run: npx tsx scripts/bench/startup.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests;
 * BENCH_RUNS, BENCH_LIGHTHOUSE_RUNS change the number of runs)
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';

import { startLocalService } from '../../e2e/localService';
import { chromiumPath, isLocalUrl, launchChromium, LOCAL_ONLY_ARGS, watchForeignRequests } from './browser';
import { median, said, spread } from './stats';

const root = path.resolve(__dirname, '../..');
const webDir = path.resolve(root, process.env.BENCH_WEB_DIR ?? 'dist-test');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const RATES = [1, 4];
/** The QR reader of browsers without a native one: fetched only when the scanner opens there. */
const QR_WASM = 'zxing_reader.wasm';

const TARGETS = {
  entryGzip: 1.4,
  firstInput4x: 1.3,
  lighthouseScoreGap: 5,
  lcp: 1.5,
};

/** A blank Expo app of the same versions: one text, one input (to type into) and the status bar. */
function buildFloor(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'orv-floor-'));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'floor', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'floor', slug: 'floor', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Text, TextInput, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
      <TextInput testID="floor.input" placeholder="Email" />
      <StatusBar style="auto" />
    </View>
  );
}
registerRootComponent(App);
`,
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  );
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  return path.join(dir, 'dist');
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/** Every script and asset of a build (fonts and images included, the QR reader's wasm apart). */
function buildSize(dist: string): { raw: number; gzip: number; fontRaw: number } {
  let raw = 0;
  let gzip = 0;
  let fontRaw = 0;
  for (const file of filesUnder(dist)) {
    if (path.basename(file) === QR_WASM || path.basename(file).startsWith('.')) continue;
    if (/\.(json|html)$/.test(file)) continue;
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
    if (/\.(ttf|otf|woff2?)$/.test(file)) fontRaw += content.length;
  }
  return { raw, gzip, fontRaw };
}

/** The chunk of the signed-in frame and every screen under it (src/app/LazyShell.web.tsx). */
function signedInChunk(dist: string): { file: string; raw: number; gzip: number } {
  const file = filesUnder(dist).find((name) => /\/AppShell-[^/]*\.js$/.test(name));
  if (!file) throw new Error(`${dist} has no signed-in chunk (AppShell-*.js)`);
  const content = readFileSync(file);
  return {
    file: `/${path.relative(dist, file)}`,
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** A static host with gzip (level 9, as a CDN would); /api/ goes to `apiOrigin` when given. */
function serve(dist: string, apiOrigin?: string): Promise<{ server: Server; origin: string }> {
  const compressed = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/api/')) {
      if (!apiOrigin) return void res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
      const upstream = forward(
        `${apiOrigin}${req.url}`,
        { method: req.method, headers: req.headers },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      return void req.pipe(upstream);
    }
    let file = path.join(dist, decodeURIComponent(url.pathname));
    if (!file.startsWith(dist)) return void res.writeHead(403).end();
    try {
      if (statSync(file).isDirectory()) file = path.join(file, 'index.html');
    } catch {
      file = path.join(dist, 'index.html');
    }
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      return void res.writeHead(404).end();
    }
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache' };
    if (!/image\/png|wasm/.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      if (!compressed.has(file)) compressed.set(file, gzipSync(body, { level: 9 }));
      body = compressed.get(file)!;
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      });
    }),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface FirstInput {
  /** Navigation to the field being in the page. */
  fieldMs: number;
  /** Navigation to the first key the field took. */
  acceptedMs: number;
  /** Gzip bytes of every file the page had asked for by then (what it travelled with). */
  loadedGzip: number;
  loadedFiles: string[];
}

/** Keys are pressed at most this often, so that the presses do not crowd the page's own work. */
const KEY_INTERVAL_MS = 4;

async function firstInput(
  browser: Browser,
  origin: string,
  selector: string,
  rate: number,
): Promise<FirstInput> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'fr-FR' });
  const strays = watchForeignRequests(context);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchAccepted' });
    let accepted: { field: number; accepted: number } | null = null;
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === '__benchAccepted') accepted = JSON.parse(event.payload);
    });
    // Plain text: the bundler would name the functions of a closure with a helper the page lacks.
    await page.addInitScript({
      content: `(() => {
        const selector = ${JSON.stringify(selector)};
        const marks = { field: 0, accepted: 0 };
        const watch = () => {
          const field = document.querySelector(selector);
          if (!field) return;
          if (!marks.field) marks.field = performance.now();
          if (document.activeElement !== field) field.focus();
        };
        new MutationObserver(watch).observe(document, { childList: true, subtree: true });
        document.addEventListener('input', (event) => {
          if (marks.accepted || !(event.target instanceof Element) || !event.target.matches(selector)) return;
          marks.accepted = performance.now();
          window.__benchAccepted(JSON.stringify(marks));
        }, true);
      })();`,
    });
    await page.goto(origin, { waitUntil: 'commit' });
    const deadline = Date.now() + 30_000;
    const key = { key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 };
    while (!accepted && Date.now() < deadline) {
      const pressed = Date.now();
      try {
        // Each call returns once the page has handled the key: a busy page holds it back.
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', text: 'a', unmodifiedText: 'a', ...key });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
      } catch {
        // between documents
      }
      const spent = Date.now() - pressed;
      if (spent < KEY_INTERVAL_MS) await sleep(KEY_INTERVAL_MS - spent);
    }
    const marks = accepted as { field: number; accepted: number } | null;
    if (!marks) throw new Error(`${origin}: no key reached ${selector}`);
    const loaded = await page.evaluate((until) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const before = entries.filter((entry) => entry.startTime <= until && !entry.name.includes('/api/'));
      return {
        gzip: before.reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        files: before.map((entry) => new URL(entry.name).pathname),
      };
    }, marks.accepted);
    strays.check();
    return {
      fieldMs: marks.field,
      acceptedMs: marks.accepted,
      loadedGzip: loaded.gzip,
      loadedFiles: loaded.files,
    };
  } finally {
    await context.close();
  }
}

interface LighthouseResult {
  score: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
}

/** Debian's Chromium for Lighthouse, with the same refusal of other hosts as every benchmark. */
async function startLighthouseChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'orv-lighthouse-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...LOCAL_ONLY_ARGS,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 30_000);
    child.stderr?.on('data', (chunk) => {
      text += chunk;
      const match = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium exited:\n${text}`)));
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function lighthouseRun(url: string, port: number): Promise<LighthouseResult> {
  const { default: lighthouse } = await import('lighthouse');
  const run = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = run;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const requests =
    (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? [];
  const foreign = requests.map((item) => item.url).filter((address) => !isLocalUrl(address));
  if (foreign.length > 0) throw new Error(`Lighthouse: requests outside this machine: ${foreign.join(', ')}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
  };
}

const round = (value: number, digits = 1) => +value.toFixed(digits);
const ratio = (value: number, floor: number) => round(value / floor, 2);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const met = (ok: boolean) => (ok ? 'met' : 'NOT MET');

async function main(): Promise<void> {
  if (!statSync(path.join(webDir, 'index.html'), { throwIfNoEntry: false }))
    throw new Error(`${webDir} has no web preview: run bash scripts/build-web.sh --for-tests`);
  const floorDist = buildFloor();
  const service = await startLocalService({ ORV_WEB_DIR: webDir, ORV_LOG_LEVEL: 'warn' });
  const app = await serve(webDir, service.origin);
  const floor = await serve(floorDist);
  const appTarget = { origin: app.origin, selector: '[data-testid="login.email"]' };
  const floorTarget = { origin: floor.origin, selector: '[data-testid="floor.input"]' };
  try {
    const appBuild = buildSize(webDir);
    const floorBuild = buildSize(floorDist);

    const browser = await launchChromium();
    const inputs: Record<string, FirstInput[]> = {};
    try {
      for (const target of [appTarget, floorTarget])
        await firstInput(browser, target.origin, target.selector, 1); // warm-up
      for (let run = 0; run < RUNS; run += 1) {
        for (const rate of RATES) {
          for (const [name, target] of [
            ['app', appTarget],
            ['floor', floorTarget],
          ] as const) {
            (inputs[`${name}${rate}x`] ??= []).push(
              await firstInput(browser, target.origin, target.selector, rate),
            );
          }
        }
      }
    } finally {
      await browser.close();
    }

    const lighthouseChromium = await startLighthouseChromium();
    const audits: { app: LighthouseResult[]; floor: LighthouseResult[] } = { app: [], floor: [] };
    try {
      for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
        audits.app.push(await lighthouseRun(app.origin, lighthouseChromium.port));
        audits.floor.push(await lighthouseRun(floor.origin, lighthouseChromium.port));
      }
    } finally {
      await lighthouseChromium.stop();
    }

    const firstInputs = Object.fromEntries(
      RATES.map((rate) => {
        const own = inputs[`app${rate}x`];
        const base = inputs[`floor${rate}x`];
        // Each app run against the floor run next to it: a slow spell of the machine weighs on both.
        const ratios = own.map((r, index) => r.acceptedMs / base[index].acceptedMs);
        return [
          `cpu${rate}x`,
          {
            acceptedMs: spread(own.map((r) => r.acceptedMs)),
            floorAcceptedMs: spread(base.map((r) => r.acceptedMs)),
            ratio: spread(ratios, 2),
            fieldMs: round(median(own.map((r) => r.fieldMs))),
            floorFieldMs: round(median(base.map((r) => r.fieldMs))),
          },
        ];
      }),
    );
    const entryGzip = median(inputs.app4x.map((r) => r.loadedGzip));
    const floorEntryGzip = median(inputs.floor4x.map((r) => r.loadedGzip));
    const chunk = signedInChunk(webDir);
    const lh = (runs: LighthouseResult[]) => ({
      score: median(runs.map((r) => r.score)),
      lcpMs: Math.round(median(runs.map((r) => r.lcpMs))),
      fcpMs: Math.round(median(runs.map((r) => r.fcpMs))),
      tbtMs: Math.round(median(runs.map((r) => r.tbtMs))),
    });
    const lighthouse = { app: lh(audits.app), floor: lh(audits.floor) };
    const result = {
      bench: 'startup',
      runs: RUNS,
      entry: {
        gzip: entryGzip,
        floorGzip: floorEntryGzip,
        ratio: ratio(entryGzip, floorEntryGzip),
        files: inputs.app4x[0].loadedFiles,
      },
      build: {
        raw: appBuild.raw,
        gzip: appBuild.gzip,
        fontRaw: appBuild.fontRaw,
        floorRaw: floorBuild.raw,
        floorGzip: floorBuild.gzip,
        gzipRatio: ratio(appBuild.gzip, floorBuild.gzip),
      },
      signedInChunk: {
        ...chunk,
        fetchedBeforeFirstKey: inputs.app4x.some((r) => r.loadedFiles.includes(chunk.file)),
      },
      firstInput: firstInputs,
      lighthouse: {
        ...lighthouse,
        runs: LIGHTHOUSE_RUNS,
        lcpRatio: ratio(lighthouse.app.lcpMs, lighthouse.floor.lcpMs),
      },
    };
    console.log(JSON.stringify(result));
    const cpu4 = firstInputs.cpu4x;
    const cpu1 = firstInputs.cpu1x;
    console.log(
      `startup: loaded before the first key is accepted ${kib(entryGzip)} gzip = ${result.entry.ratio}x the floor's ` +
        `${kib(floorEntryGzip)} (target <= ${TARGETS.entryGzip}x: ${met(result.entry.ratio <= TARGETS.entryGzip)}); ` +
        `the whole build ${kib(appBuild.gzip)} gzip (icon font ${kib(appBuild.fontRaw)} raw) = ${result.build.gzipRatio}x`,
    );
    console.log(
      `startup: the signed-in chunk ${chunk.file} ${kib(chunk.raw)} raw, ${kib(chunk.gzip)} gzip` +
        (result.signedInChunk.fetchedBeforeFirstKey
          ? ' (fetched before the first key)'
          : ', fetched after the first key'),
    );
    console.log(
      `startup: first key accepted at CPU 4x ${said(cpu4.acceptedMs, ' ms')} = ${said(cpu4.ratio, 'x')} the floor's ` +
        `${said(cpu4.floorAcceptedMs, ' ms')} (target <= ${TARGETS.firstInput4x}x: ${met(cpu4.ratio.median <= TARGETS.firstInput4x)}; ` +
        `field in the page at ${cpu4.fieldMs} / ${cpu4.floorFieldMs} ms); at CPU 1x ${said(cpu1.acceptedMs, ' ms')} = ` +
        `${said(cpu1.ratio, 'x')} the floor's ${said(cpu1.floorAcceptedMs, ' ms')}; median and range of ${RUNS} runs, ` +
        `each against the floor run next to it`,
    );
    console.log(
      `startup: Lighthouse mobile score ${lighthouse.app.score} beside the floor's ${lighthouse.floor.score} (target >= ` +
        `floor - ${TARGETS.lighthouseScoreGap}: ${met(lighthouse.app.score >= lighthouse.floor.score - TARGETS.lighthouseScoreGap)}), ` +
        `LCP ${lighthouse.app.lcpMs} ms = ${result.lighthouse.lcpRatio}x the floor's ${lighthouse.floor.lcpMs} ms ` +
        `(target <= ${TARGETS.lcp}x: ${met(result.lighthouse.lcpRatio <= TARGETS.lcp)}), median of ${LIGHTHOUSE_RUNS}`,
    );
  } finally {
    app.server.close();
    floor.server.close();
    await service.stop();
    rmSync(path.dirname(floorDist), { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
