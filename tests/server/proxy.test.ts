/*
 * Runs the services and a small forwarding proxy on two loopback ports and logs in through the
 * proxy under chosen client addresses. Each test starts its own pair, so failed logins counted in
 * one test cannot reach another. A test first uses up the allowance of one address or network with
 * wrong passwords, then checks who is refused with 429 and who still gets in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.js';
import { loginDigest } from '../../server/members.js';

// The services behind a real proxy on loopback, as a foundation would run them. Every client here
// connects from 127.0.0.1, so the proxy takes the address it forwards for from the test's
// `x-client-address` header in place of its socket's, and adds it to X-Forwarded-For as common
// proxies do (after whatever the client sent itself).

const SALT = 'Tst4Salt9abcD';
/**
 * The login sends this digest as pw, not the password itself, so both values must be made with the
 * salt the server is given.
 */
const RIGHT = loginDigest('Rustig-Ademen-2026', SALT);
const WRONG = loginDigest('Rustig-Ademen-2025', SALT);

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Closed in reverse order of starting, one at a time: the proxy goes first, then the services it
  // forwards to, and their directory last.
  for (const close of closers.reverse()) await close();
  closers = [];
});

function listening(server: Server) {
  return new Promise<number>((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the address is read inside the callback.
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

/** The services with the proxy setting given, and a proxy in front; the proxy's port. */
async function behindProxy(trustProxy: string[]) {
  const dir = mkdtempSync(join(tmpdir(), 'kalmora-proxy-'));
  const services = buildServer({
    dbFile: join(dir, 'services.sqlite'),
    loginSalt: SALT,
    publicUrl: 'http://services.test',
    tokenSecret: new TextEncoder().encode('proxy-test-token-secret-0123456789'),
    trustProxy,
    logger: false,
  });
  await services.listen({ host: '127.0.0.1', port: 0 });
  closers.push(async () => {
    await services.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const servicesPort = (services.server.address() as AddressInfo).port;

  const proxy = createServer((incoming, outgoing) => {
    // The test's own header is taken out here, so the services learn the client address from
    // X-Forwarded-For alone.
    const { 'x-client-address': client, ...headers } = incoming.headers;
    const forwardedFor = [headers['x-forwarded-for'], client].filter(Boolean).join(', ');
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: servicesPort,
        method: incoming.method,
        path: incoming.url,
        headers: { ...headers, 'x-forwarded-for': forwardedFor },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // Piping also ends the upstream request when the incoming one ends; without that the services
    // would never get a complete request.
    incoming.pipe(upstream);
  });
  const port = await listening(proxy);
  closers.push(() => new Promise((resolve) => proxy.close(() => resolve())));
  return port;
}

async function login(port: number, client: string, lidnr: string, pw: string, forged?: string) {
  const answer = await fetch(`http://127.0.0.1:${port}/zev.php?lidnr=${lidnr}&pw=${pw}`, {
    headers: { 'x-client-address': client, ...(forged && { 'x-forwarded-for': forged }) },
  });
  // Both are returned because a wrong password shows in the body's status, while a refusal is
  // recognised by the HTTP status 429.
  return { status: answer.status, body: (await answer.json()) as { status?: string } };
}

async function strangerFails(port: number, client: string, times: number) {
  for (let attempt = 0; attempt < times; attempt += 1) {
    // The member numbers run 20, 21 and so on up to 229 for 30 attempts, never 10001, so a later
    // refusal of 10001 cannot stem from failures on that number.
    expect((await login(port, client, `2${attempt}`, WRONG)).body.status).toBe('error');
  }
}

describe('the login behind a proxy', () => {
  it("keeps a stranger's failures from refusing a member's right password", async () => {
    const port = await behindProxy(['127.0.0.1']);
    await strangerFails(port, '198.51.100.7', 30);
    expect((await login(port, '198.51.100.7', '10001', RIGHT)).status).toBe(429);
    // What the stranger writes into X-Forwarded-For is not believed: the proxy's own entry is.
    expect((await login(port, '198.51.100.7', '10001', RIGHT, '192.0.2.10')).status).toBe(429);

    const member = await login(port, '192.0.2.10', '10001', RIGHT);
    expect(member).toMatchObject({ status: 200, body: { status: 'success' } });
  });

  it('without the setting counts every request as the proxy, so a stranger refuses the member', async () => {
    const port = await behindProxy([]);
    await strangerFails(port, '198.51.100.7', 30);
    expect((await login(port, '192.0.2.10', '10001', RIGHT)).status).toBe(429);
  });

  it('refuses a spray from many addresses of one IPv6 /64, and no other network', async () => {
    const port = await behindProxy(['loopback']);
    for (let host = 1; host <= 30; host += 1) {
      // Host 30 becomes 2001:db8:1:2:1e::30. The first four groups, 64 bits, stay the same while
      // the address differs each time, so a count per single address would never get past one
      // failure.
      const client = `2001:db8:1:2:${host.toString(16)}::${host}`;
      expect((await login(port, client, `2${host}`, WRONG)).body.status).toBe('error');
    }
    // This address has not failed before; it is refused for its network alone. The next one
    // differs in the fourth group and so lies in another /64.
    expect((await login(port, '2001:db8:1:2:ffff::1', '10001', RIGHT)).status).toBe(429);
    expect((await login(port, '2001:db8:1:3::1', '10001', RIGHT)).body.status).toBe('success');
  });
});
