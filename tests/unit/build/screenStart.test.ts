// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOCKED_START_SCREENS, SCREENS } from '../../../build/screens';

// What each built document asks for before its start script runs, read from a build made through
// Vite's command line, beside the manifest that Vite writes of the same build.

const ROOT = resolve(import.meta.dirname, '../../..');
const VITE = resolve(ROOT, 'node_modules/vite/bin/vite.js');

interface ManifestChunk {
  file: string;
  src?: string;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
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

/**
 * The lock's view, which the gate loads when the lock must show: its scripts with all they import,
 * and its own style sheets.
 */
function lockFiles(): { scripts: string[]; styles: string[] } {
  const views = Object.entries(manifest).filter(
    ([, chunk]) => chunk.isDynamicEntry && chunk.src?.startsWith('../lock/'),
  );
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const [key] of views) visit(key);
  return {
    scripts: [...seen].flatMap((key) => manifest[key]?.file ?? []),
    styles: views.flatMap(([, chunk]) => chunk.css ?? []),
  };
}

function head(name: string): string {
  const html = readFileSync(join(outDir, `${name}.html`), 'utf8');
  return html.slice(0, html.indexOf('</head>'));
}

/** The tags of the head that name `file`. */
function tagsNaming(html: string, file: string): string[] {
  return (html.match(/<(?:script|link)\b[^>]*>/g) ?? []).filter((tag) =>
    tag.includes(`"./${file}"`),
  );
}

describe("a built screen's start", () => {
  it('finds the lock among the chunks the build loads on demand', () => {
    const { scripts, styles } = lockFiles();
    expect(scripts).toEqual(expect.arrayContaining([expect.stringMatching(/^assets\/lockView-/)]));
    expect(styles).not.toEqual([]);
  });

  it.each(SCREENS)('%s holds its first paint until its start script has run', (name) => {
    expect(head(name).match(/<script\b[^>]*>/g)).toEqual([
      expect.stringMatching(/^<script type="module" crossorigin blocking="render" src=/),
    ]);
  });

  it.each(LOCKED_START_SCREENS)("%s fetches the lock's code and style with its own", (name) => {
    const html = head(name);
    const { scripts, styles } = lockFiles();
    for (const file of scripts) {
      expect(tagsNaming(html, file), file).toEqual([
        expect.stringMatching(/rel="modulepreload"|<script /),
      ]);
    }
    // Applied from the start, so that showing the lock waits for no style sheet to load.
    for (const file of styles) {
      expect(tagsNaming(html, file), file).toEqual([
        `<link rel="stylesheet" crossorigin href="./${file}">`,
      ]);
    }
  });

  it.each(SCREENS.filter((name) => !LOCKED_START_SCREENS.includes(name)))(
    "%s, reached only from an opened app, leaves the lock's view to the gate",
    (name) => {
      const html = head(name);
      const lockView = lockFiles().scripts.filter((file) => file.startsWith('assets/lockView-'));
      expect(lockView.flatMap((file) => tagsNaming(html, file))).toEqual([]);
      expect(lockFiles().styles.flatMap((file) => tagsNaming(html, file))).toEqual([]);
    },
  );
});
