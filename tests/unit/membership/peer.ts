import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: URL;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Answer {
  status: number;
  body: string;
}

/**
 * A real HTTP peer on a free loopback port: it records every request and gives the answer the
 * test set last. `unreachable()` gives an address on which nobody listens.
 */
export interface Peer {
  origin: string;
  requests: ReceivedRequest[];
  answer: Answer;
  close(): Promise<void>;
}

export async function startPeer(): Promise<Peer> {
  const peer: Peer = {
    origin: '',
    requests: [],
    answer: { status: 200, body: '{}' },
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      peer.requests.push({
        method: request.method ?? '',
        url: new URL(request.url ?? '/', peer.origin),
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.writeHead(peer.answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(peer.answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  peer.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return peer;
}

/** The origin of a port that was free a moment ago: a request there gets no answer at all. */
export async function unreachableOrigin(): Promise<string> {
  const peer = await startPeer();
  await peer.close();
  return peer.origin;
}

/** Puts the body of one of the app's screen documents into the test's document. */
export function showScreenMarkup(screen: string): void {
  const html = readFileSync(
    resolve(import.meta.dirname, `../../../src/screens/${screen}.html`),
    'utf8',
  );
  document.body.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
}

export function typeInto(id: string, text: string): void {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  input.value = text;
}

export function tick(id: string): void {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  input.checked = true;
}

export function submit(formId: string): void {
  const form = document.getElementById(formId);
  if (!(form instanceof HTMLFormElement)) throw new Error(`no form #${formId}`);
  form.requestSubmit();
}
