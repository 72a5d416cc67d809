// @vitest-environment node
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { STORE_DIR, storeCheck } from '../../../scripts/store-check.js';

// Before a submission `npm run store:check` must list every sample of this project that a
// foundation still has to replace, and let a foundation's own settings through.

const SCRIPT = resolve(import.meta.dirname, '../../../scripts/store-check.js');

/** A foundation's own settings, none of them a sample. */
const FILLED = {
  KALMORA_API_URL: 'https://inhoud.velwaard.nl/Morvask.svc/',
  KALMORA_PRIVACY_URL: 'https://www.velwaard.nl/privacy',
  KALMORA_TERMS_URL: 'https://www.velwaard.nl/voorwaarden',
  KALMORA_DELETION_URL: 'https://www.velwaard.nl/gegevens-verwijderen',
  KALMORA_CONTACT_EMAIL: 'secretariaat@velwaard.nl',
  KALMORA_REVIEW_MEMBER: '90001',
  KALMORA_REVIEW_PASSWORD: 'Beoordeling-Velwaard-2027',
};

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A copy of the store texts, with `file` changed by `change`. */
function storeCopy(file: string, change: (text: string) => string): string {
  const folder = mkdtempSync(join(tmpdir(), 'kalmora-store-'));
  folders.push(folder);
  cpSync(STORE_DIR, folder, { recursive: true });
  writeFileSync(join(folder, file), change(readFileSync(join(folder, file), 'utf8')));
  return folder;
}

describe('store:check', () => {
  it('lists each sample a development set-up leaves, one line each', () => {
    // The settings of `npm start` and of the emulator's development build.
    for (const env of [
      {},
      {
        KALMORA_API_URL: 'http://10.0.2.2:8787/Morvask.svc/',
        KALMORA_PRIVACY_URL: 'http://10.0.2.2:8787/privacy.html',
        KALMORA_TERMS_URL: 'http://10.0.2.2:8787/voorwaarden.html',
        KALMORA_DELETION_URL: 'http://10.0.2.2:8787/verwijderen.html',
      },
    ]) {
      const problems = storeCheck(env);
      expect(problems.map((problem) => problem.split(' ', 1)[0])).toEqual([
        'KALMORA_PRIVACY_URL',
        'KALMORA_TERMS_URL',
        'KALMORA_DELETION_URL',
        'KALMORA_CONTACT_EMAIL',
        'KALMORA_REVIEW_MEMBER',
        'KALMORA_REVIEW_PASSWORD',
      ]);
    }
  });

  it('passes on a foundation’s own settings and the committed store texts', () => {
    expect(storeCheck(FILLED)).toEqual([]);
  });

  it.each([
    [
      'the privacy statement in the clear',
      { KALMORA_PRIVACY_URL: 'http://www.velwaard.nl/privacy' },
      /^KALMORA_PRIVACY_URL must be the https:\/\//,
    ],
    [
      'terms that are no address',
      { KALMORA_TERMS_URL: 'voorwaarden.html' },
      /^KALMORA_TERMS_URL must be/,
    ],
    [
      'the sample host of this project',
      { KALMORA_DELETION_URL: 'https://www.velwaard.example/verwijderen' },
      /^KALMORA_DELETION_URL names www\.velwaard\.example/,
    ],
    [
      'an example domain',
      { KALMORA_PRIVACY_URL: 'https://example.org/privacy' },
      /^KALMORA_PRIVACY_URL names example\.org/,
    ],
    [
      'a loopback address',
      { KALMORA_TERMS_URL: 'https://127.0.0.1:8787/voorwaarden.html' },
      /^KALMORA_TERMS_URL names 127\.0\.0\.1/,
    ],
    [
      'a private address',
      { KALMORA_TERMS_URL: 'https://192.168.1.20/voorwaarden.html' },
      /^KALMORA_TERMS_URL names 192\.168\.1\.20/,
    ],
    [
      'a host of a local network',
      { KALMORA_PRIVACY_URL: 'https://intranet/privacy' },
      /^KALMORA_PRIVACY_URL names intranet/,
    ],
    [
      'the sample served by the reference services as the content service',
      { KALMORA_PRIVACY_URL: 'https://inhoud.velwaard.nl/privacy.html' },
      /^KALMORA_PRIVACY_URL is the sample of the reference services/,
    ],
    [
      'the sample contact address',
      { KALMORA_CONTACT_EMAIL: 'secretariaat@velwaard.example' },
      /^KALMORA_CONTACT_EMAIL is a placeholder/,
    ],
    [
      'a contact that is no address',
      { KALMORA_CONTACT_EMAIL: 'secretariaat' },
      /^KALMORA_CONTACT_EMAIL must be an e-mail address/,
    ],
    [
      'the demo member',
      { KALMORA_REVIEW_MEMBER: '10001' },
      /^KALMORA_REVIEW_MEMBER is the demo member/,
    ],
    [
      'the demo password',
      { KALMORA_REVIEW_PASSWORD: 'Rustig-Ademen-2026' },
      /^KALMORA_REVIEW_PASSWORD is the demo member's password/,
    ],
    ['no review password', { KALMORA_REVIEW_PASSWORD: '' }, /^KALMORA_REVIEW_PASSWORD is not set/],
  ])('refuses %s, and nothing else', (_case, change, problem) => {
    const problems = storeCheck({ ...FILLED, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it.each([
    [
      'the demo member in the review notes',
      'review-notes.md',
      '- Wachtwoord: `Rustig-Ademen-2026`',
      /^store\/review-notes\.md names the demo member/,
    ],
    [
      'a placeholder address in an answer',
      'play-data-safety.md',
      'Mail naar privacy@velwaard.example.',
      /^store\/play-data-safety\.md names the placeholder address privacy@velwaard\.example\.$/,
    ],
  ])('refuses %s', (_case, file, added, problem) => {
    const problems = storeCheck(
      FILLED,
      storeCopy(file, (text) => `${text}\n${added}\n`),
    );
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('as the npm script, fails with the list and passes with what goes where, never the password', async () => {
    const run = (env: Record<string, string>) =>
      promisify(execFile)(process.execPath, [SCRIPT], {
        env: { PATH: process.env.PATH ?? '', ...env },
      });
    await expect(run({})).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(
        /6 sample\(s\) still to replace[\s\S]*- KALMORA_PRIVACY_URL is not set/,
      ),
    });
    const { stdout } = await run(FILLED);
    expect(stdout).toContain('no sample left');
    expect(stdout).toContain(FILLED.KALMORA_DELETION_URL);
    expect(stdout).toContain('member number 90001');
    expect(stdout).not.toContain(FILLED.KALMORA_REVIEW_PASSWORD);
  });
});
