// Odd bodies, headers and queries sent to every route the service has (read from Fastify itself, so
// that a route added later is swept too) and odd members sent to every action: each answer is a
// success or a French refusal, never a 500 nor Fastify's English.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { ACTIONS } from '../actions';
import { sha256 } from '../passwords';
import { startService, type TestService } from './helpers';

/** Method and path of every route, from Fastify's own route tree. */
function routesOf(tree: string): Array<{ method: string; url: string }> {
  const routes: Array<{ method: string; url: string }> = [];
  // `parents[d]` is the full path of the last node seen at depth d, to which the nodes at depth d
  // + 1 are attached.
  const parents: string[] = [];
  for (const line of tree.split('\n')) {
    // Captures the drawing characters, the path segment and the methods, if any. Each level is
    // drawn four characters wide: in `│   └── supprimer (POST)` the prefix has 8, so the depth is
    // 2 and the parent is `parents[1]`. A top node has depth 1 and no parent, hence the empty
    // string below.
    const match = /^([│├└─\s]*)(\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    const segment = match[2];
    const parent = parents[depth - 1] ?? '';
    // Adds a slash only when neither side brings one: `/mes-lieux-gps` and `supprimer` give
    // `/mes-lieux-gps/supprimer`, while `/` and `connexion` give `/connexion`.
    const full = parent.endsWith('/') || segment.startsWith('/') ? parent + segment : `${parent}/${segment}`;
    parents[depth] = full;
    // Forgets the deeper paths of the branch just left, so that a later node cannot be attached to
    // them.
    parents.length = depth + 1;
    // A line without methods is only an inner node: it yields no route, but its path has been kept
    // for its children.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method === 'HEAD') continue;
      routes.push({ method, url: full.replace(/:file/g, '0.png').replace(/:\w+/g, '1').replace(/\*$/, 'x') });
    }
  }
  return routes;
}

/** Every member name an action reads, from the actions' source. */
function actionMembers(): string[] {
  // Each entry is read as a file, so a subfolder in here would make the read throw.
  const folder = path.join(__dirname, '..', 'actions');
  const names = new Set<string>();
  for (const file of fs.readdirSync(folder)) {
    const source = fs.readFileSync(path.join(folder, file), 'utf8');
    // Two ways of reading a member are recognised, `(body, 'name'` in a helper call and
    // `body.name`, and each match fills one of the two groups. An action has to use one of them
    // for its members to be swept.
    for (const match of source.matchAll(/\(body, '([A-Za-z]+)'|body\.([A-Za-z]+)/g))
      names.add(match[1] ?? match[2]);
  }
  return [...names];
}

/**
 * 1e308 is still finite and survives JSON, where Infinity would become null. The date has the ISO
 * shape but names a day and an hour that do not exist. The last two strings are names that a
 * lookup on a plain object finds without anyone having put them there.
 */
const ODD_VALUES: unknown[] = [
  { a: 1 },
  [1, 2],
  null,
  1e308,
  -1,
  0.5,
  '',
  '\u0000',
  '\u2028\u{1F600}',
  'x'.repeat(5000),
  '2026-02-30T25:61:00Z',
  'constructor',
  '__proto__',
];

/**
 * Pairs of content type and body. Buffers carry bytes that a string would not send unchanged, and
 * an empty type means that the header is left out.
 */
const ODD_BODIES: Array<[string, string | Buffer]> = [
  ['application/json', '{"csrf":{"a":1},"lieu":[1],"suite":"/\\u007f","email":5}'],
  ['application/json', '{"csrf":'],
  ['application/json', '12'],
  ['application/json', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d])],
  ['text/plain', 'csrf=x&suite=/'],
  [
    'multipart/form-data; boundary=x',
    '--x\r\nContent-Disposition: form-data; name="csrf"\r\n\r\n{}\r\n--x--',
  ],
  ['application/octet-stream', Buffer.from([0, 255, 1, 254])],
  [
    'application/x-www-form-urlencoded',
    'csrf=%zz&lieu=%FF&suite=/%7F&suite=/&email=%00&device=99999999999999999999',
  ],
  ['application/x-www-form-urlencoded; charset=latin1', 'csrf[a]=1&organization=-1&label=%E2%80%A8'],
  ['application/x-www-form-urlencoded', `csrf=${'a'.repeat(70 * 1024)}`],
  [';;;', 'x'],
  ['', 'x=1'],
];

const ODD_HEADERS: Array<Record<string, string>> = [
  { cookie: 'orv_web=%FF%00; orv_web_csrf=\u00ff; orv_web=' },
  { cookie: '=; ;orv_web' },
  { origin: 'null' },
  { origin: 'pas une origine' },
  { origin: 'https://evil.example' },
  { authorization: `Bearer ${'x'.repeat(3000)}` },
  { authorization: 'Bearer \u00ff\u00fe' },
  { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
];

const ODD_QUERIES = [
  '?suite=/%7F',
  '?suite=/%F0%9F%98%80&suite=/',
  '?period=%FF&mois=2026-13&format=pdf',
  '?format=xml&period=1900-01',
  '?supprime[a]=1&%zz',
  // Names every object has: a lookup by a query's text must find nothing in them.
  '?fait=constructor&format=toString&espace=__proto__',
  '?fait=__proto__&jour=2026-02-31&salarie=9',
];

/** A success or a redirect, or a French refusal (a JSON `error` or a French page); never a 500. */
function assertAnswered(
  label: string,
  reply: { statusCode: number; body: string; headers: Record<string, unknown> },
) {
  assert.ok(reply.statusCode < 500, `${label}: ${reply.statusCode} ${reply.body.slice(0, 200)}`);
  // Successes and redirects stop here; only refusals have their wording checked.
  if (reply.statusCode < 400) return;
  const type = String(reply.headers['content-type'] ?? '');
  if (type.startsWith('application/json')) {
    const body = JSON.parse(reply.body);
    // `error` must be the sole member, which fails Fastify's default error body with its status
    // code and message.
    assert.deepEqual(Object.keys(body), ['error'], label);
    assert.match(body.error, /[a-zà-ÿ]{3,}.*[ .:]/i, label);
    // `FST_` starts Fastify's own error codes; the other words belong to its English messages.
    assert.doesNotMatch(body.error, /Bad Request|Unsupported|Not Found|Internal|Error|FST_/, label);
  } else {
    assert.match(type, /^text\/html/, `${label}: ${type}`);
    assert.match(reply.body, /<html lang="fr">/, label);
  }
}

describe('no odd request gets a 500', () => {
  let service: TestService;
  let routes: Array<{ method: string; url: string }>;
  let token: string;
  // One service for the whole suite, so whatever a request changes stays in place for the ones
  // after it.
  before(async () => {
    service = await startService({ enableTestRoutes: true });
    // Without `commonPrefix: false`, Fastify splits paths wherever routes share leading letters,
    // and `routesOf` would put slashes inside words.
    routes = routesOf(service.app.printRoutes({ commonPrefix: false }));
    token = await service.signIn('patron@demo.orv');
  });

  /** A web session of its own (the sweep signs out on the way) and its form token. */
  const webSession = async () => {
    const cookie = await service.webSignIn('patron@demo.orv');
    // Sessions are looked up by the hash of the cookie's value, so the `orv_web=` name has to come
    // off before hashing.
    const row = service.app.orvWeb.db
      .prepare('SELECT csrf_token FROM web_sessions WHERE token_hash = ?')
      .get(sha256(cookie.replace(/^orv_web=/, ''))) as { csrf_token: string };
    return { cookie, csrf: row.csrf_token };
  };
  after(() => service.close());

  // Guards the parser: with an empty list, the sweep below would loop over nothing and pass.
  test('the route list is read from the service', () => {
    const listed = routes.map((route) => `${route.method} ${route.url}`);
    for (const known of [
      'POST /api/mobile',
      'GET /connexion',
      'POST /connexion',
      'POST /mes-lieux-gps/supprimer',
    ]) {
      assert.ok(listed.includes(known), `${known} in ${listed.join(', ')}`);
    }
  });

  test('odd bodies, headers and queries on every route, signed in or not', async () => {
    const inject = (label: string, options: InjectOptions) =>
      service.app.inject(options).then((reply) => assertAnswered(label, reply));
    for (const { method, url } of routes) {
      for (const signedIn of [false, true]) {
        const web = signedIn ? await webSession() : { cookie: '', csrf: '' };
        const base = signedIn ? { cookie: web.cookie } : {};
        const label = `${method} ${url}${signedIn ? ' (web session)' : ''}`;
        for (const [type, payload] of ODD_BODIES) {
          // The session's real form token goes in front, so a form reads
          // `csrf=<token>&csrf=%zz&…`. Only the urlencoded types are sent this way; JSON, text and
          // multipart bodies leave unchanged.
          const body = signedIn && !Buffer.isBuffer(payload) ? `csrf=${web.csrf}&${payload}` : payload;
          await inject(`${label} with ${type} ${String(body).slice(0, 40)}`, {
            method: method as 'GET' | 'POST',
            url,
            headers: { ...base, ...(type ? { 'content-type': type } : {}) },
            payload: type.startsWith('application/x-www-form-urlencoded') ? body : payload,
          });
        }
        for (const headers of ODD_HEADERS) {
          // The odd headers are spread after the session's, so an odd `cookie` replaces the valid
          // one while the others travel with it.
          await inject(`${label} with ${JSON.stringify(headers).slice(0, 60)}`, {
            method: method as 'GET' | 'POST',
            url,
            headers: { ...base, ...headers, 'content-type': 'application/x-www-form-urlencoded' },
            payload: `csrf=${web.csrf}&lieu=1`,
          });
        }
        // The queries after a fresh sign-in, the forms above having signed out.
        const fresh = signedIn ? { cookie: (await webSession()).cookie } : {};
        for (const query of ODD_QUERIES) {
          await inject(`${label}${query}`, {
            method: method as 'GET' | 'POST',
            url: url + query,
            headers: fresh,
          });
        }
      }
      // Sent once per route, with no session and no body; a method the route does not serve must
      // still be answered in French.
      for (const other of ['PUT', 'DELETE', 'OPTIONS', 'PATCH'] as const) {
        await inject(`${other} ${url}`, { method: other, url });
      }
    }
  });

  test('odd members sent to every action', async () => {
    const members = actionMembers();
    // Fails if the source patterns stop matching, which would otherwise leave the actions swept
    // with hardly any members.
    assert.ok(members.includes('organizationId') && members.includes('eventType'));
    for (const action of Object.keys(ACTIONS)) {
      for (const value of ODD_VALUES) {
        // Each action gets one request per odd value, with that value in every known member at
        // once, including those the action does not read itself.
        const body = Object.fromEntries([['action', action], ...members.map((name) => [name, value])]);
        const reply = await service.app.inject({
          method: 'POST',
          url: '/api/mobile',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          payload: JSON.stringify(body),
        });
        assertAnswered(`${action} with every member ${JSON.stringify(value).slice(0, 30)}`, reply);
      }
    }
  });
});
