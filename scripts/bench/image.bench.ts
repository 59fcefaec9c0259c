/**
 * Profile image benchmark: in the web preview against the local service, a 12-megapixel photo
 * (4000 x 3000 JPEG, made in the page) is chosen in the file chooser of "Choisir galerie"; the
 * figure is the time from the file reaching the page (the chooser's change event) to the
 * updateProfileImage request leaving it, beside the bare re-encode of the same photo by the
 * browser's image library in the same page (decode, draw at full size, JPEG at 0.85). Target: at
 * most 3x. Memory: the peak of the browser's resident memory during the step, above what it was
 * just before, against the decoded photo (4000 x 3000 x 4 bytes); target: under 4x. The photo is
 * handed to the chooser's input from a Blob already in the page, so that neither figure counts
 * the test's own transfer of the file into the browser. Each run uses a fresh service and context;
 * Chromium's CPU runs at 1x and 4x (set once the profile is open), alternated run by run; the
 * figures are the median and range over the runs, the ratio each run's against its own floor.
 * Run: npx tsx scripts/bench/image.bench.ts   (needs dist-test/ built: bash scripts/build-web.sh --for-tests)
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';

import { inTurn, phoneContext, runMain, signIn, startService, withBrowser } from './page';
import { median, said, spread } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4];
const WIDTH = 4000;
const HEIGHT = 3000;
const TIME_LIMIT = 3;
const MEMORY_LIMIT = 4;
const DECODED_BYTES = WIDTH * HEIGHT * 4;
const PAGE_SIZE = 4096;

/** Every process below this one whose command is the browser's (the local service is left out). */
function browserProcesses(): number[] {
  const parents = new Map<number, number>();
  const commands = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
      commands.set(Number(name), readFileSync(`/proc/${name}/cmdline`, 'utf8'));
    } catch {
      // gone meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === process.pid) return true;
    }
    return false;
  };
  return [...parents.keys()].filter((pid) => below(pid) && /chrom/i.test(commands.get(pid) ?? ''));
}

function residentBytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      total += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_SIZE;
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** Samples the browser's resident memory until stopped; answers the peak above the first sample. */
function memorySampler() {
  const pids = browserProcesses();
  const base = residentBytes(pids);
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pids));
  }, 5);
  return {
    stop() {
      clearInterval(timer);
      peak = Math.max(peak, residentBytes(pids));
      return peak - base;
    },
  };
}

/** A photo-like 12-megapixel JPEG: gradients, shapes and grain, encoded by the browser. */
async function makePhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const sky = context.createLinearGradient(0, 0, 0, height);
      sky.addColorStop(0, '#6a9fd8');
      sky.addColorStop(0.6, '#e8d7b0');
      sky.addColorStop(1, '#4b6b3a');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      // No named helper in page code: the bundler would wrap it in a function the page lacks.
      let seed = 7;
      const next = [0, 0, 0, 0];
      for (let i = 0; i < 400; i += 1) {
        for (let k = 0; k < 4; k += 1) {
          seed = (seed * 1103515245 + 12345) % 2147483648;
          next[k] = seed / 2147483648;
        }
        context.fillStyle = `hsla(${Math.floor(next[0] * 360)}, 45%, ${30 + next[1] * 40}%, 0.6)`;
        context.beginPath();
        context.arc(next[2] * width, next[3] * height, 20 + next[0] * 260, 0, Math.PI * 2);
        context.fill();
      }
      const grain = context.getImageData(0, 0, width, height);
      for (let i = 0; i < grain.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        const noise = (seed / 2147483648 - 0.5) * 24;
        grain.data[i] += noise;
        grain.data[i + 1] += noise;
        grain.data[i + 2] += noise;
      }
      context.putImageData(grain, 0, 0);
      const blob: Blob = await new Promise((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.92),
      );
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(text);
    },
    { width: WIDTH, height: HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}

interface RunResult {
  stepMs: number;
  bareMs: number;
  stepMemory: number;
  bareMemory: number;
  sentBytes: number;
}

async function oneRun(browser: Browser, photo: Buffer, rate: number): Promise<RunResult> {
  const service = await startService();
  const { context, strays } = await phoneContext(browser);
  try {
    // Marks the moment the request leaves the page: the app's fetch with the image in its body.
    await context.addInitScript({
      content: `(() => {
        const marks = { changed: 0, sent: 0, bytes: 0 };
        window.__imageBench = marks;
        document.addEventListener('change', (event) => {
          if (!marks.changed && event.target && event.target.type === 'file') marks.changed = performance.now();
        }, true);
        const original = window.fetch.bind(window);
        window.fetch = (input, init) => {
          const body = init && typeof init.body === 'string' ? init.body : '';
          if (!marks.sent && body.includes('"updateProfileImage"')) {
            marks.sent = performance.now();
            const url = JSON.parse(body).imageUrl || '';
            marks.bytes = Math.floor((url.length - url.indexOf(',') - 1) * 3 / 4);
          }
          return original(input, init);
        };
      })();`,
    });
    const page = await context.newPage();
    await signIn(page, service.origin, 'admin@demo.orv');
    await page.getByTestId('admin.tabs.profile').click();
    await page.getByTestId('profile.avatar.gallery').waitFor();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="profile.avatar.gallery"]')?.getAttribute('aria-disabled') !==
        'true',
    );

    // The photo is in the page before either timing starts, as a file the system chooser hands
    // over would be: both figures start from the same Blob, none pays the test's file transfer.
    await page.evaluate((base64) => {
      (window as any).__photo = new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], {
        type: 'image/jpeg',
      });
    }, photo.toString('base64'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile.avatar.gallery').click();
    await chooser;
    const sampler = memorySampler();
    // In the page's own world (the chooser's handle lives in another, without the photo).
    await page.evaluate(() => {
      const input = document.querySelector('input[type="file"]') as HTMLInputElement;
      const files = new DataTransfer();
      files.items.add(new File([(window as any).__photo as Blob], 'photo.jpg', { type: 'image/jpeg' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.waitForFunction(() => (window as any).__imageBench.sent > 0, undefined, { timeout: 60_000 });
    const stepMemory = sampler.stop();
    const marks = await page.evaluate(() => (window as any).__imageBench);
    await page.getByTestId('alert.title').waitFor();
    const outcome = await page.getByTestId('alert.title').textContent();
    // A refused upload would time a failure: the figures count only a photo the service kept.
    if (outcome !== 'Image enregistrée') {
      throw new Error(`upload not kept: ${outcome} ${await page.getByTestId('alert.message').textContent()}`);
    }
    await page.getByTestId('alert.button.0').click();

    // The floor: the same photo decoded, drawn at full size and re-encoded once, in the same page.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const bareSampler = memorySampler();
    const bareMs = await page.evaluate(async () => {
      const started = performance.now();
      const bitmap = await createImageBitmap((window as any).__photo as Blob);
      const canvas = document.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      (canvas.getContext('2d') as CanvasRenderingContext2D).drawImage(bitmap, 0, 0);
      await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
      const elapsed = performance.now() - started;
      bitmap.close();
      canvas.width = 0;
      return elapsed;
    });
    const bareMemory = bareSampler.stop();
    strays.check();
    return { stepMs: marks.sent - marks.changed, bareMs, stepMemory, bareMemory, sentBytes: marks.bytes };
  } finally {
    await context.close();
    await service.stop();
  }
}

async function main(): Promise<void> {
  let photoBytes = 0;
  const runs = await withBrowser(async (browser) => {
    const maker = await browser.newPage();
    const photo = await makePhoto(maker);
    await maker.close();
    photoBytes = photo.length;
    return inTurn(RATES, RUNS, (rate) => oneRun(browser, photo, rate));
  });
  const mib = (bytes: number) => +(bytes / 1048576).toFixed(1);
  const figures = RATES.map((rate, index) => {
    const own = runs[index];
    const ratio = spread(
      own.map((r) => r.stepMs / r.bareMs),
      2,
    );
    const stepMemory = median(own.map((r) => r.stepMemory));
    return {
      rate,
      stepMs: spread(
        own.map((r) => r.stepMs),
        0,
      ),
      bareMs: spread(
        own.map((r) => r.bareMs),
        0,
      ),
      ratio,
      pass: ratio.median <= TIME_LIMIT,
      stepMemoryMiB: mib(stepMemory),
      bareMemoryMiB: mib(median(own.map((r) => r.bareMemory))),
      memoryRatio: +(stepMemory / DECODED_BYTES).toFixed(2),
      memoryPass: stepMemory / DECODED_BYTES < MEMORY_LIMIT,
      sentBytes: median(own.map((r) => r.sentBytes)),
    };
  });
  console.log(
    JSON.stringify({
      bench: 'image',
      runs: RUNS,
      photoBytes,
      decodedMiB: mib(DECODED_BYTES),
      limit: TIME_LIMIT,
      memoryLimit: MEMORY_LIMIT,
      settings: figures,
    }),
  );
  for (const f of figures) {
    console.log(
      `image at CPU ${f.rate}x: a ${WIDTH}x${HEIGHT} photo (${mib(photoBytes)} MiB JPEG) from the file chooser to the ` +
        `updateProfileImage request ${said(f.stepMs, ' ms')} = ${said(f.ratio, 'x')} its bare re-encode of ` +
        `${said(f.bareMs, ' ms')} (target <= ${TIME_LIMIT}x: ${f.pass ? 'met' : 'NOT MET'}); memory peak ` +
        `${f.stepMemoryMiB} MiB = ${f.memoryRatio}x the decoded photo of ${mib(DECODED_BYTES)} MiB (target < ` +
        `${MEMORY_LIMIT}x: ${f.memoryPass ? 'met' : 'NOT MET'}; the bare re-encode: ${f.bareMemoryMiB} MiB); ` +
        `${(f.sentBytes / 1024).toFixed(0)} KiB sent; median and range of ${RUNS} runs`,
    );
  }
}

runMain(main);
