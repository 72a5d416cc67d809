import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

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
