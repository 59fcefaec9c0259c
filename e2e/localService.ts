// A fresh local ORV service on its own temporary database, for the end-to-end suite and the
// benchmarks alike (no test runner needed here).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const DEMO_PASSWORD = 'demo-orv-2026';

export interface LocalService {
  origin: string;
  /** The service's SQLite file, for the commands that work on it (the owner command). */
  dbPath: string;
  /** Sends one action to the service as another device would. */
  call(
    action: string,
    members?: Record<string, unknown>,
    token?: string,
  ): Promise<{ status: number; body: any }>;
  /** Signs in straight through the service and returns the token. */
  tokenFor(email: string, organizationId?: number): Promise<string>;
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`local service exited early:\n${output()}`);
    try {
      const reply = await fetch(`${origin}/api/mobile`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          action: 'appVersion',
          platform: 'android',
          installedVersion: '',
          installedVersionCode: 0,
        }),
      });
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`local service did not start:\n${output()}`);
}

/**
 * A fresh local service (own temporary database) for one test, serving the built preview. `root`:
 * the checkout whose local-service/ runs (a benchmark may measure an older one).
 */
export async function startLocalService(
  env: Record<string, string> = {},
  root = path.resolve(__dirname, '..'),
): Promise<LocalService & { stop(): Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'orv-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dbPath = path.join(dir, 'orv.sqlite');
  let log = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-service/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ORV_PORT: String(port),
      ORV_HOST: '127.0.0.1',
      // The service answers and builds its links for this origin only (and the loopback names).
      ORV_PUBLIC_ORIGIN: origin,
      ORV_DB: dbPath,
      ORV_WEB_DIR: 'dist-test',
      ORV_ENABLE_TEST_ROUTES: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  await waitUntilUp(origin, child, () => log);

  const call: LocalService['call'] = async (action, members = {}, token) => {
    const reply = await fetch(`${origin}/api/mobile`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ action, ...members }),
    });
    const text = await reply.text();
    return { status: reply.status, body: text ? JSON.parse(text) : {} };
  };
  return {
    origin,
    dbPath,
    call,
    async tokenFor(email, organizationId) {
      const signIn = await call('signIn', { email, password: DEMO_PASSWORD });
      if (signIn.status !== 200)
        throw new Error(`signIn ${email}: ${signIn.status} ${JSON.stringify(signIn.body)}`);
      if (organizationId === undefined) return signIn.body.token;
      const switched = await call('switchWorkspace', { organizationId }, signIn.body.token);
      if (switched.status !== 200) throw new Error(`switchWorkspace ${organizationId}: ${switched.status}`);
      return switched.body.token;
    },
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
