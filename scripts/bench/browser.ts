// What every benchmark's Chromium shares: Debian's browser, and nothing but this machine.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';

const root = path.resolve(__dirname, '../..');

/** Any host name but the loopback address fails to resolve: no benchmark asks a public host. */
export const LOCAL_ONLY_ARGS = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'];

export function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('bash', [path.join(root, 'scripts/ensure-browser.sh')], { encoding: 'utf8' }).trim()
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', ...LOCAL_ONLY_ARGS],
  });
}

/** True for addresses on this machine (and those the page makes itself). */
export function isLocalUrl(url: string): boolean {
  if (/^(data|blob|about):/.test(url)) return true;
  try {
    return ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * Records what the context's pages ask outside this machine; `check()` throws with the list, so a
 * benchmark whose app strays fails instead of timing failed look-ups.
 */
export function watchForeignRequests(context: BrowserContext): { check(): void } {
  const foreign = new Set<string>();
  context.on('request', (request) => {
    if (!isLocalUrl(request.url())) foreign.add(request.url());
  });
  return {
    check() {
      if (foreign.size > 0) throw new Error(`requests outside this machine: ${[...foreign].join(', ')}`);
    },
  };
}
