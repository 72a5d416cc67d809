import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

// Web builds made the way their users make them, through Vite's command line, each into a
// temporary folder of its own that `removeTemporaryFolders` takes away again.

export const ROOT = resolve(import.meta.dirname, '../..');
const VITE = resolve(ROOT, 'node_modules/vite/bin/vite.js');

/** The settings a release build demands, with addresses no test ever reaches. */
export const RELEASE_SETTINGS = {
  KALMORA_API_URL: 'https://inhoud.velwaard.example/Morvask.svc/',
  KALMORA_LOGIN_URL: 'https://leden.velwaard.example/zev.php',
  KALMORA_LOGIN_SALT: 'AbCdEfGh12345',
  KALMORA_PRIVACY_URL: 'https://www.velwaard.example/privacy.html',
  KALMORA_TERMS_URL: 'https://www.velwaard.example/voorwaarden.html',
  KALMORA_DELETION_URL: 'https://www.velwaard.example/gegevens-verwijderen.html',
};

const folders: string[] = [];

export function temporaryFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kalmora-build-'));
  folders.push(folder);
  return folder;
}

export function removeTemporaryFolders(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}

/**
 * Builds the app with these arguments and exactly these settings (none taken from the machine's
 * environment) and gives the folder it wrote.
 */
export async function buildWeb(args: string[], settings: Record<string, string>): Promise<string> {
  const outDir = temporaryFolder();
  const env = { ...process.env };
  for (const name of Object.keys(RELEASE_SETTINGS)) delete env[name];
  await promisify(execFile)(
    process.execPath,
    // Each build writes to a folder of its own, so Vite's guard against a second build of the
    // project (another one here, or a developer's) has nothing to protect.
    [
      VITE,
      'build',
      ...args,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, env: { ...env, ...settings } },
  );
  return outDir;
}
