/*
 * Checks that requests refused at the HTTP level get the same JSON shape, a single French error,
 * as refusals by an action. Malformed requests travel over a real socket, because inject builds
 * the request itself and bypasses the HTTP parser. One service, listening on a port picked by the
 * system, is shared by the first suite; the second calls the error mapping directly.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { clientErrorReply, REQUEST_TIMEOUT_MS } from '../server';
import { startService, type TestService } from './helpers';

/** Writes raw bytes to the service and reads everything it answers until it closes. */
function rawExchange(port: number, request: string): Promise<{ status: number; body: string }> {
  // The promise settles only when the connection closes. A well-formed request must therefore
  // carry "Connection: close", or keep-alive would leave the test waiting; after framing errors
  // the service closes by itself.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const [head, ...rest] = text.split('\r\n\r\n');
      // Status 0 means that no HTTP/1.1 status line came back, so a silent close fails the status
      // assertion instead of throwing here.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n') });
    });
    socket.write(request);
  });
}

const assertFrench = (reply: { status: number; body: string }, status: number, pattern: RegExp) => {
  assert.equal(reply.status, status, reply.body);
  const body = JSON.parse(reply.body);
  // The exact key list also refuses extra fields, such as the code or message of a default error
  // body.
  assert.deepEqual(Object.keys(body), ['error']);
  assert.match(body.error, pattern);
};

describe('refusals of the HTTP layer are French like every other refusal', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    service = await startService();
    // Port 0 lets the system choose a free port, so the real number can be read only after listen
    // has finished.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as net.AddressInfo).port;
  });
  after(() => service.close());

  // Content-Length has to match the body's bytes in the well-formed cases: {"action":"session"} is
  // 20 and {"action":"appVersion"} is 23. A larger number would leave the service waiting for the
  // rest.
  const framing: Array<[string, string, number, RegExp]> = [
    [
      'a negative Content-Length',
      'POST /api/mobile HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: -1\r\n\r\n',
      400,
      /mal formée/,
    ],
    [
      'two different Content-Length headers',
      'POST /api/mobile HTTP/1.1\r\nHost: localhost\r\nContent-Length: 2\r\nContent-Length: 5\r\n\r\n{}',
      400,
      /mal formée/,
    ],
    ['a request line that is not HTTP', 'BONJOUR\r\n\r\n', 400, /mal formée/],
    [
      'no Host header',
      'POST /api/mobile HTTP/1.1\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: 20\r\n\r\n{"action":"session"}',
      400,
      /en-tête Host/,
    ],
    [
      'a Host of another name (a page rebound to this address by DNS)',
      'POST /api/mobile HTTP/1.1\r\nHost: evil.example:8787\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: 23\r\n\r\n{"action":"appVersion"}',
      421,
      /ne répond pas sous ce nom : utilisez http:\/\/127\.0\.0\.1:8787/,
    ],
    [
      'a 20 KB Authorization header',
      `POST /api/mobile HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${'a'.repeat(20 * 1024)}\r\n\r\n`,
      431,
      /En-têtes de requête trop volumineux/,
    ],
  ];
  for (const [label, request, status, pattern] of framing) {
    test(label, async () => assertFrench(await rawExchange(port, request), status, pattern));
  }

  test('the service still answers after those refusals', async () => {
    const reply = await rawExchange(
      port,
      'POST /api/mobile HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: 20\r\n\r\n{"action":"session"}',
    );
    assertFrench(reply, 401, /Session mobile manquante/);
  });

  test('a body whose bytes are not UTF-8 is refused, not read with replacement characters', async () => {
    // 0xC3 opens a two-byte sequence, but 0x28 cannot continue one. A lenient decoder would put a
    // replacement character there and still obtain valid JSON, so the bytes must be checked before
    // parsing.
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/mobile',
      headers: { 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from('{"action":"signIn","email":"a'),
        Buffer.from([0xc3, 0x28]),
        Buffer.from('@demo.orv","password":"x"}'),
      ]),
    });
    assertFrench({ status: response.statusCode, body: response.body }, 400, /UTF-8/);
  });

  test('a request that takes too long to arrive has a time limit', () => {
    // Only the configured limit is compared; no slow request is sent, so the test does not have to
    // wait for it.
    assert.equal(service.app.server.requestTimeout, REQUEST_TIMEOUT_MS);
  });
});

describe('what each refusal of the HTTP parser answers', () => {
  // Calling the mapping directly covers the 408 answer without waiting for a real timeout.
  const cases: Array<[string | undefined, number, RegExp]> = [
    ['HPE_HEADER_OVERFLOW', 431, /En-têtes/],
    ['ERR_HTTP_REQUEST_TIMEOUT', 408, /trop lente/],
    ['HPE_INVALID_CONSTANT', 400, /mal formée/],
  ];
  for (const [code, status, pattern] of cases) {
    test(`${code ?? 'no code'} answers ${status}`, () => {
      const [answered, text] = clientErrorReply(code);
      assert.equal(answered, status);
      assert.match(text, pattern);
    });
  }
});
