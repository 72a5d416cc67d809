import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { CONST } from '../../src/shell/constants';

export interface ReceivedRequest {
  method: string;
  url: URL;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Answer = (request: ReceivedRequest, response: ServerResponse) => void;

export interface LocalServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  requests: ReceivedRequest[];
  /** How the server answers from now on. */
  answer: (answer: Answer) => void;
  close: () => Promise<void>;
}

/** Answers with a status and a body text, as JSON unless told otherwise. */
export function reply(status: number, body: string, contentType = 'application/json'): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'Content-Type': contentType });
    response.end(body);
  };
}

/** A real HTTP peer on a free loopback port that records what it receives. */
export async function startLocalServer(): Promise<LocalServer> {
  const requests: ReceivedRequest[] = [];
  let current: Answer = reply(200, '{}');
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const received: ReceivedRequest = {
        method: request.method ?? '',
        url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(received);
      current(received, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer: (answer) => {
      current = answer;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The origin of a port that was free a moment ago: a request there gets no answer at all. */
export async function unreachableOrigin(): Promise<string> {
  const server = await startLocalServer();
  await server.close();
  return server.origin;
}

/** Where each of the app's two peers answers below its address. */
const SERVICE_PATHS = {
  ZEV_BASE_API_URL: '/Morvask.svc/',
  ZEV_LOGIN_URL: '/zev.php',
} as const;

/** The address of a peer at an origin, as the app's settings would hold it. */
export function serviceAddress(address: keyof typeof SERVICE_PATHS, origin: string): string {
  return `${origin}${SERVICE_PATHS[address]}`;
}

/**
 * One local peer for the tests of a file or block, standing in for the app's service at one of
 * its addresses: before each test the address points at it and no request is recorded yet; after
 * each the built address is back.
 */
export function useLocalService(address: keyof typeof SERVICE_PATHS): LocalServer {
  const built = CONST.global[address];
  let started: LocalServer | undefined;
  const server = (): LocalServer => {
    if (!started) throw new Error('the local service starts before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startLocalServer();
  });
  afterAll(() => server().close());
  beforeEach(() => {
    server().requests.length = 0;
    CONST.global[address] = serviceAddress(address, server().origin);
  });
  afterEach(() => {
    CONST.global[address] = built;
  });
  return {
    get origin() {
      return server().origin;
    },
    get requests() {
      return server().requests;
    },
    answer: (answer) => server().answer(answer),
    close: () => server().close(),
  };
}
