/*
 * Starts the service for the tests, on a temporary directory and a clock that moves only when told
 * to, and sends it requests in-process. startService returns the handle that tests work through:
 * they sign in for a token or a cookie, pass it along with their calls, and close the handle at
 * the end to stop the service and delete its directory. The remaining helpers pick values out of
 * replies and pages or stand in for the mailer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServiceSettings } from '../config';
import type { Mail, Mailer } from '../mail';
import { buildServer } from '../server';

export const PASSWORD = 'demo-orv-2026';

/** A controllable service clock. */
export class TestClock {
  constructor(public current: Date) {}
  /**
   * An arrow property, so it keeps its this when handed over alone as the now setting. It returns
   * a copy: changing the returned Date does not move the clock.
   */
  now = () => new Date(this.current.getTime());
  set(iso: string) {
    this.current = new Date(iso);
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestService {
  app: FastifyInstance;
  clock: TestClock;
  dir: string;
  /**
   * Resolves for refusals too, so the caller has to check status; body is null when the reply is
   * empty.
   */
  call(
    action: string,
    members?: Record<string, unknown>,
    token?: string,
  ): Promise<{ status: number; body: any }>;
  signIn(email: string): Promise<string>;
  /** Signs in through the web sign-in form; returns the Cookie header of the web session. */
  webSignIn(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

/** The name=value pairs of a response's set-cookie headers, as a Cookie header. */
export function cookieHeader(setCookie: string | string[] | undefined): string {
  // A missing header gives an empty list and so an empty string.
  const list = Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : [];
  // Attributes after the first ';' are dropped, and so is a pair with an empty value, the form a
  // cookie takes when it is cleared: 'a=1; Path=/' and 'b=; Max-Age=0' give 'a=1'.
  return list
    .map((line) => line.split(';')[0])
    .filter((pair) => !pair.endsWith('='))
    .join('; ');
}

/** A service on its own temporary database, driven through inject (no port). */
export async function startService(
  settings: Partial<ServiceSettings> = {},
  startAt = '2026-03-11T09:00:00.000Z',
  mailer?: Mailer,
): Promise<TestService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-service-'));
  const clock = new TestClock(new Date(startAt));
  // The caller's settings are spread last and win over these defaults; one that passes its own now
  // cuts the service off from the returned clock.
  const app = buildServer({
    dbPath: path.join(dir, 'orv.sqlite'),
    webDir: path.join(dir, 'web'),
    settings: { passwordHashCost: 1024, now: clock.now, apkDir: path.join(dir, 'apk'), ...settings },
    mailer,
  });
  await app.ready();
  const call = async (action: string, members: Record<string, unknown> = {}, token?: string) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/mobile',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify({ action, ...members }),
    });
    return { status: response.statusCode, body: response.body ? JSON.parse(response.body) : null };
  };
  return {
    app,
    clock,
    dir,
    call,
    async signIn(email: string) {
      const reply = await call('signIn', { email, password: PASSWORD });
      // Throws at once, so that a failed sign-in shows up here and not as a puzzling refusal in a
      // later call.
      if (reply.status !== 200)
        throw new Error(`signIn ${email}: ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.body.token as string;
    },
    async webSignIn(email: string, password = PASSWORD) {
      // The token in the page and the cookies sent with it come from one response and are posted
      // back together.
      const form = await app.inject({ method: 'GET', url: '/connexion' });
      const csrf = /name="csrf" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
      const posted = await app.inject({
        method: 'POST',
        url: '/connexion',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          cookie: cookieHeader(form.headers['set-cookie']),
        },
        payload: new URLSearchParams({ csrf, suite: '/', email, password }).toString(),
      });
      // Success is a redirect (303); a form shown again with another status counts as a failure.
      if (posted.statusCode !== 303) throw new Error(`web sign-in ${email}: ${posted.statusCode}`);
      // Holds the cookies set by the sign-in reply alone; those of the form page are not carried
      // over.
      return cookieHeader(posted.headers['set-cookie']);
    },
    async close() {
      await app.close();
      // Comes after app.close(), so the files are not removed under a running service.
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Organisation id of a named workspace of a session reply. */
export function orgId(
  session: { workspaces: Array<{ organizationName: string; organizationId: number }> },
  name: string,
) {
  const found = session.workspaces.find((w) => w.organizationName === name);
  // Fails here with the name, where an undefined id would go unnoticed into a request.
  if (!found) throw new Error(`no workspace ${name}`);
  return found.organizationId;
}

/** A mailer that keeps what it is given; `failing` makes every send fail as an SMTP refusal would. */
export function recordingMailer(options: { sends?: boolean; failing?: boolean } = {}) {
  const mails: Mail[] = [];
  const mailer: Mailer & { mails: Mail[] } = {
    sends: options.sends ?? true,
    mails,
    async send(mail) {
      // Thrown before the push, so mails holds none of the failed ones.
      if (options.failing) throw new Error('550 refusé');
      mails.push(mail);
    },
  };
  return mailer;
}

/** The hidden form token of a page. */
export const csrfOf = (html: string) => /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '';
