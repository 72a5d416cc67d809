import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

// The phone builds package whatever web build they were last given. A development build talks to
// a developer's machine and keeps the platform switch, so every build says which kind it is in a
// small file beside the documents: the release builds of Android and iOS refuse one that is not a
// release, and `cap sync` lets only a development build reach the reference services over HTTP.

/** The marker's name, at the root of the web build and so of the native projects' web assets. */
export const BUILD_MARKER = 'kalmora-build.json';

export type BuildMode = 'release' | 'development';

/** Writes the marker into every build: `release` only for `--mode production` with its settings. */
export function buildMarker(release: boolean): Plugin {
  const mode: BuildMode = release ? 'release' : 'development';
  return {
    name: 'kalmora-build-marker',
    apply: 'build',
    generateBundle() {
      // One line without spaces, which the Xcode build phase reads with grep.
      this.emitFile({
        type: 'asset',
        fileName: BUILD_MARKER,
        source: `${JSON.stringify({ mode })}\n`,
      });
    },
  };
}

/** The mode a web build was made in, or undefined when it has no readable marker. */
export function readBuildMode(webDir: string): BuildMode | undefined {
  let marker: unknown;
  try {
    marker = JSON.parse(readFileSync(join(webDir, BUILD_MARKER), 'utf8'));
  } catch {
    return undefined;
  }
  const mode = typeof marker === 'object' && marker !== null && 'mode' in marker && marker.mode;
  return mode === 'release' || mode === 'development' ? mode : undefined;
}
