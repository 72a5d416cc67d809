import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { DurableStore } from './types';

// Only the native platform loads this (the name keeps it out of the shell's chunk, which every
// screen loads, together with the plugin). On the phone the durable copy is one file per key in the app's own data folder, which the
// system does not reclaim and the builds keep out of every backup. The preferences plugin would
// be the wrong home for a diary of a megabyte: SharedPreferences and UserDefaults rewrite their
// whole file on every change and hold all of it in memory from the first read on.

/** The folder under the app's data directory; the iOS shell marks it as excluded from backups. */
export const DURABLE_FOLDER = 'durable';

/** The plugin's code for a file that does not exist, the same on Android and iOS. */
export const FILE_NOT_FOUND = 'OS-PLUG-FILE-0008';

/** Its web implementation, which the browser journeys run, says it in words alone. */
export const WEB_FILE_NOT_FOUND = 'File does not exist.';

/** What the store uses of the filesystem plugin, so that a test can stand in for it. */
export type FileOperations = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'rename' | 'deleteFile'
>;

// Keys come from the app's own list, but a key is a file name here: anything that could step
// out of the folder is refused rather than written.
const SAFE_KEY = /^[A-Za-z0-9_-]+$/;

function fileOf(key: string): string {
  if (!SAFE_KEY.test(key)) throw new Error(`No durable file for the key "${key}".`);
  return `${DURABLE_FOLDER}/${key}.json`;
}

/** Where a write puts the text before it takes the key's own name. */
function temporaryOf(path: string): string {
  return `${path}.tmp`;
}

function isNotFound(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && error.code === FILE_NOT_FOUND) return true;
  return error instanceof Error && error.message === WEB_FILE_NOT_FOUND;
}

export function createFileStore(files: FileOperations): DurableStore {
  const place = { directory: Directory.Data } as const;
  return {
    async read(key) {
      try {
        const { data } = await files.readFile({
          path: fileOf(key),
          encoding: Encoding.UTF8,
          ...place,
        });
        if (typeof data !== 'string') throw new Error(`The durable file of "${key}" is no text.`);
        return data;
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    },
    async write(key, text) {
      // A crash halfway through writes only the temporary file: the one under the key's own name
      // is replaced in one step, by the rename, or not at all.
      const path = fileOf(key);
      const temporary = temporaryOf(path);
      await files.writeFile({
        path: temporary,
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
        ...place,
      });
      await files.rename({ from: temporary, to: path, ...place, toDirectory: Directory.Data });
    },
    async remove(key) {
      // A write cut off by a crash leaves its temporary file, holding the key's text too.
      const path = fileOf(key);
      for (const file of [path, temporaryOf(path)]) {
        try {
          await files.deleteFile({ path: file, ...place });
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      }
    },
  };
}
