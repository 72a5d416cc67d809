import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import license, { type Dependency } from 'rollup-plugin-license';
import type { Plugin } from 'vite';
import { OPEN_SOURCE_MODULE, type ShippedWork } from '../src/settings/openSourceList.ts';

// The list of what the app ships is taken from the bundles as written, so that a package that is
// tree-shaken away is not listed and a new one cannot be forgotten. Packages are found by
// rollup-plugin-license, which reads each bundled module's package.json; third-party files kept in
// our own tree (the PDF's fonts) are known by the licence file beside them.

const LICENCE_FILE = /^licen[cs]e(\.(txt|md))?$/i;

/** The licence file in a folder of our own, if it has one. */
function licenceFileIn(folder: string): string | undefined {
  const name = readdirSync(folder).find((file) => LICENCE_FILE.test(file));
  return name === undefined ? undefined : join(folder, name);
}

/**
 * A work described by a licence file in the machine-readable Debian copyright format, as the fonts'
 * is: its `Upstream-Name` and first `License` field, and a version where the text names one.
 */
export function workFromCopyrightFile(text: string, path: string): ShippedWork {
  const field = (name: string): string | undefined =>
    new RegExp(`^${name}:[ \\t]*(.+)$`, 'm').exec(text)?.[1]?.trim();
  const name = field('Upstream-Name');
  const licence = field('License');
  if (name === undefined || licence === undefined) {
    throw new Error(`${path} must name the work (Upstream-Name:) and its licence (License:).`);
  }
  return { name, version: /\bversion (\d[\w.]*)/i.exec(text)?.[1] ?? '', licence, text };
}

function packageWork(dependency: Dependency): ShippedWork {
  if (!dependency.name || !dependency.license) {
    throw new Error(`The bundled package ${dependency.name ?? '(no name)'} names no licence.`);
  }
  return {
    name: dependency.name,
    version: dependency.version ?? '',
    licence: dependency.license,
    text: [dependency.licenseText, dependency.noticeText].filter(Boolean).join('\n\n'),
  };
}

/** Bundled files of our own tree whose folder holds a licence file: someone else's work. */
function worksInOurTree(moduleIds: Iterable<string>): ShippedWork[] {
  const files = new Set<string>();
  for (const id of moduleIds) {
    if (id.startsWith('\0') || /[\\/]node_modules[\\/]/.test(id)) continue;
    const file = licenceFileIn(dirname(id.replace(/\?.*$/, '')));
    if (file !== undefined) files.add(file);
  }
  return [...files].map((file) => workFromCopyrightFile(readFileSync(file, 'utf8'), file));
}

export function openSourceList(): Plugin[] {
  let packages: Dependency[] = [];
  return [
    {
      ...(license({
        sourcemap: false,
        thirdParty: (dependencies) => {
          packages = dependencies;
        },
      }) as Plugin),
      apply: 'build',
    },
    {
      name: 'kalmora-open-source-list',
      apply: 'build',
      // After the licence plugin's own, which has then seen every chunk.
      generateBundle(_options, bundle) {
        const moduleIds = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk'
            ? Object.entries(output.modules)
                .filter(([, module]) => module.renderedLength > 0)
                .map(([id]) => id)
            : [],
        );
        const works = [...packages.map(packageWork), ...worksInOurTree(moduleIds)].sort((a, b) =>
          a.name.localeCompare(b.name, 'en'),
        );
        this.emitFile({
          type: 'asset',
          fileName: OPEN_SOURCE_MODULE,
          source: `export default ${JSON.stringify(works)};\n`,
        });
      },
    },
  ];
}
