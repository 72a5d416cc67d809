// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shellConfig } from '../../../capacitor.config';
import { BUILD_MARKER, readBuildMode } from '../../../build/buildMarker';
import {
  buildWeb,
  RELEASE_SETTINGS,
  removeTemporaryFolders,
  ROOT,
  temporaryFolder,
} from '../../support/webBuild';

// A phone release must never package a development web build. The web build says which it is; the
// shell's settings and Xcode's build phase read what the builds made here, through Vite's command
// line, actually wrote.

type Build = 'release' | 'development' | 'none';

afterAll(removeTemporaryFolders);

const webBuilds = new Map<Build, string>();
beforeAll(async () => {
  const [development, release] = await Promise.all([
    buildWeb([], {}),
    buildWeb(['--mode', 'production'], RELEASE_SETTINGS),
  ]);
  webBuilds.set('development', development);
  webBuilds.set('release', release);
  webBuilds.set('none', temporaryFolder());
}, 60_000);

function webBuild(kind: Build): string {
  const folder = webBuilds.get(kind);
  if (folder === undefined) throw new Error(`no ${kind} web build`);
  return folder;
}

describe('the web build’s marker', () => {
  it.each<[Build, string | undefined]>([
    ['release', 'release'],
    ['development', 'development'],
    ['none', undefined],
  ])('a %s build reads as %s', (kind, mode) => {
    expect(readBuildMode(webBuild(kind))).toBe(mode);
  });

  it('is one line of JSON that names the mode alone', () => {
    expect(readFileSync(join(webBuild('release'), BUILD_MARKER), 'utf8')).toBe(
      '{"mode":"release"}\n',
    );
  });

  it.each(['{"mode":"Release"}', 'release', '{}'])('a marker reading %s is none', (text) => {
    const folder = temporaryFolder();
    writeFileSync(join(folder, BUILD_MARKER), text);
    expect(readBuildMode(folder)).toBeUndefined();
  });
});

describe('the shell’s settings for the build that `cap sync` copies', () => {
  it.each<[Build, boolean]>([
    ['release', false],
    ['development', true],
    ['none', false],
  ])('a %s build loads mixed content on Android: %s', (kind, mixed) => {
    const config = shellConfig(readBuildMode(webBuild(kind)));
    expect(config.android?.allowMixedContent).toBe(mixed);
    // The origin stays the one the services allow, whatever the build.
    expect(config.server?.androidScheme).toBe('https');
  });
});

/** Xcode's build phase that guards a release, as the shell runs it, and the files it declares it
 * reads. */
function xcodeGuard(): { script: string; inputs: string[] } {
  const project = readFileSync(resolve(ROOT, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const id = /buildPhases = \(\s*([0-9A-F]{24}) \/\* Refuse a development web build \*\//.exec(
    project,
  )?.[1];
  const phase = new RegExp(
    `${id} /\\*[^*]*\\*/ = \\{\\s*isa = PBXShellScriptBuildPhase;[^}]*?inputPaths = \\(((?:\\s*"[^"]*",)*)\\s*\\);[^}]*?shellScript = "((?:[^"\\\\]|\\\\.)*)";`,
  ).exec(project);
  if (!id || !phase) throw new Error('the App target has no guard phase first');
  const [, inputs = '', script = ''] = phase;
  return {
    script: script.replace(/\\(.)/g, (_escape, character: string) =>
      character === 'n' ? '\n' : character === 't' ? '\t' : character,
    ),
    inputs: [...inputs.matchAll(/"([^"]+)",/g)].map(([, path]) => path ?? ''),
  };
}

describe('the Xcode build phase before the App target’s sources', () => {
  it.each<[string, string, Build, boolean]>([
    ['Release', 'build', 'release', true],
    ['Release', 'build', 'development', false],
    ['Release', 'build', 'none', false],
    // An archive builds for installing, whichever configuration its scheme names.
    ['Debug', 'install', 'development', false],
    ['Debug', 'install', 'release', true],
    ['Debug', 'build', 'development', true],
    ['Debug', 'build', 'none', true],
  ])(
    'configuration %s, action %s, %s web build: builds %s',
    (configuration, action, kind, builds) => {
      const project = temporaryFolder();
      mkdirSync(join(project, 'App'));
      symlinkSync(webBuild(kind), join(project, 'App', 'public'));
      const run = spawnSync('/bin/sh', ['-c', xcodeGuard().script], {
        env: {
          PATH: process.env.PATH,
          CONFIGURATION: configuration,
          ACTION: action,
          SRCROOT: project,
        },
        encoding: 'utf8',
      });
      expect(run.status === 0).toBe(builds);
      if (!builds) {
        // Xcode lists a line starting "error:" as the build's failure, in plain words.
        expect(run.stdout).toMatch(
          /^error: App\/public is not a release build .*npm run native:sync/m,
        );
      }
    },
  );

  // Xcode runs a phase with the files it declares in place (and, sandboxed, lets it read those
  // alone), so the marker the guard reads is among its inputs.
  it('declares the web build’s marker, the one file it reads, as its input', () => {
    const { script, inputs } = xcodeGuard();
    expect([...script.matchAll(/"\$\{SRCROOT\}\/([^"]+)"/g)].map(([, path]) => path)).toEqual([
      `App/public/${BUILD_MARKER}`,
    ]);
    expect(inputs).toEqual([`$(SRCROOT)/App/public/${BUILD_MARKER}`]);
  });
});
