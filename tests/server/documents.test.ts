import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.js';

const dir = mkdtempSync(join(tmpdir(), 'kalmora-documents-'));
let app: ReturnType<typeof buildServer>;

beforeAll(async () => {
  app = buildServer({
    dbFile: join(dir, 'services.sqlite'),
    loginSalt: 'Tst4Salt9abcD',
    publicUrl: 'http://services.test:8787',
    tokenSecret: new TextEncoder().encode('documents-test-token-secret-0123456789'),
    logger: false,
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the sample documents the app links to', () => {
  it.each([
    ['/privacy.html', 'Privacyverklaring'],
    ['/voorwaarden.html', 'Gebruiksvoorwaarden'],
    ['/verwijderen.html', 'Uw gegevens laten verwijderen'],
  ])('%s is a plain Dutch page that says first it is a sample', async (url, heading) => {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['content-security-policy']).toBe("default-src 'none'");
    expect(response.body).toMatch(/^<!doctype html>\s*<html lang="nl">/);
    // The sample marker is the first thing a reader sees, before the heading.
    const text = (/<body>([\s\S]*)<\/body>/.exec(response.body)?.[1] ?? '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
    expect(text).toMatch(
      new RegExp(
        `^Voorbeeldtekst : de stichting vervangt deze pagina door haar eigen \\w+\\. ${heading} `,
      ),
    );
    expect(response.body).not.toMatch(/<(script|link|img|iframe|object)\b|\son\w+=|style=/i);
  });
});
