// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../../../build/screens';

// What each built document asks for before its start script runs, read from a build made through
// Vite's command line, beside the manifest that Vite writes of the same build.

const ROOT = resolve(import.meta.dirname, '../../..');
const VITE = resolve(ROOT, 'node_modules/vite/bin/vite.js');

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

let outDir = '';
let manifest: Record<string, ManifestChunk> = {};

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'kalmora-start-'));
  await promisify(execFile)(
    process.execPath,
    [VITE, 'build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    { cwd: ROOT },
  );
  manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    ManifestChunk
  >;
}, 60_000);
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

function head(name: string): string {
  const html = readFileSync(join(outDir, `${name}.html`), 'utf8');
  return html.slice(0, html.indexOf('</head>'));
}

/** The files that a screen's start script imports, itself and everything below it, each once. */
function startFiles(name: string): string[] {
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  visit(`${name}.html`);
  return [...seen].flatMap((key) => manifest[key]?.file ?? []);
}

/** The code that a file holds, read back from the build. */
function code(file: string): string {
  return readFileSync(join(outDir, file), 'utf8');
}

describe("a built screen's start", () => {
  it.each(SCREENS)('%s holds its first paint until its start script has run', (name) => {
    expect(head(name).match(/<script\b[^>]*>/g)).toEqual([
      expect.stringMatching(/^<script type="module" crossorigin blocking="render" src=/),
    ]);
  });

  // A locked start shows the lock without waiting for a file of its own, and an unlocked one pays
  // for no file that it does not run: the lock's view is part of the code every start imports.
  it.each(SCREENS)("%s starts with the lock's view and fetches nothing ahead of need", (name) => {
    const files = startFiles(name);
    expect(files.some((file) => code(file).includes('id="lockPin"'))).toBe(true);
    const styles = [...head(name).matchAll(/<link rel="stylesheet" [^>]*href="\.\/([^"]+)"/g)];
    expect(styles.some(([, file]) => code(file ?? '').includes('.LockScreen'))).toBe(true);
    expect(head(name)).not.toMatch(/fetchpriority="low"/);
    const lockOnDemand = Object.values(manifest).filter(
      (chunk) => !chunk.isEntry && chunk.src?.startsWith('../lock/'),
    );
    expect(lockOnDemand).toEqual([]);
  });
});
