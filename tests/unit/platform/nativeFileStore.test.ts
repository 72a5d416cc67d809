/*
 * Exercises a store that keeps one text per key as a file, on top of an in-memory filesystem. A
 * write goes to a temporary file that is then renamed over the key's own file, so a write that
 * breaks off leaves the earlier text readable. The mock logs its calls and exposes its file map,
 * which lets the tests check the order of operations as well as what remains. Failures are set up
 * per test, through `failWrites`, the not-found error passed in, or replaced plugin methods.
 */
import { describe, expect, it } from 'vitest';
import { Directory, Encoding } from '@capacitor/filesystem';
import {
  createFileStore,
  FILE_NOT_FOUND,
  type FileOperations,
  WEB_FILE_NOT_FOUND,
} from '../../../src/platform/nativeFileStore';

// A stand-in for the filesystem plugin's interface, holding files in memory and failing the way
// the plugin reports failures on Android and iOS (an error with a code).

function pluginError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function mockFilesystem(
  notFound: (message: string) => Error = (message) => pluginError(FILE_NOT_FOUND, message),
) {
  const files = new Map<string, string | Blob>();
  const calls: string[] = [];
  // Undefined lets writes succeed; a number is how many characters still reach the file before the
  // failure. Zero is a failure too, hence the comparison with undefined further down.
  let failWritesAfter: number | undefined;
  // The directory is part of the map key, so a file written to another directory, or to none
  // ('-'), does not match the `Directory.Data` keys the tests look for.
  const at = (directory: Directory | undefined, path: string) => `${directory ?? '-'}:${path}`;
  const plugin: FileOperations = {
    async readFile({ path, directory, encoding }) {
      calls.push(`read ${path}`);
      expect(encoding).toBe(Encoding.UTF8);
      const data = files.get(at(directory, path));
      // Compares with undefined because an empty text is still an existing file.
      if (data === undefined) throw notFound(`'readFile' failed: ${path}`);
      return { data };
    },
    async writeFile({ path, directory, data, encoding, recursive }) {
      calls.push(`write ${path}`);
      expect({ encoding, recursive }).toEqual({ encoding: Encoding.UTF8, recursive: true });
      // With a limit of 5, '[{"Title":"Trein"}]' leaves '[{"Ti' in the map before the error is
      // thrown.
      if (failWritesAfter !== undefined) {
        // A crash or a full disk halfway: part of the text reaches the file.
        files.set(at(directory, path), String(data).slice(0, failWritesAfter));
        throw pluginError('OS-PLUG-FILE-0013', "'writeFile' failed with: no space left");
      }
      files.set(at(directory, path), data);
      return { uri: `file:///data/${path}` };
    },
    async rename({ from, to, directory, toDirectory }) {
      calls.push(`rename ${from} ${to}`);
      const data = files.get(at(directory, from));
      if (data === undefined) throw notFound(`'rename' failed: ${from}`);
      files.delete(at(directory, from));
      // Setting an existing map key replaces its text, which is how the second write of a key
      // takes the place of the first.
      files.set(at(toDirectory ?? directory, to), data);
    },
    async deleteFile({ path, directory }) {
      calls.push(`delete ${path}`);
      if (!files.delete(at(directory, path))) throw notFound(`'deleteFile' failed: ${path}`);
    },
  };
  return {
    plugin,
    files,
    calls,
    // Stays in force for later writes of the same mock. Reads, renames and deletes keep working,
    // so the tests can look at the state after the failure.
    failWrites(after: number) {
      failWritesAfter = after;
    },
  };
}

describe('the durable store on the phone (filesystem plugin, mocked)', () => {
  it('writes a temporary file in the data directory and renames it over the key', async () => {
    const fs = mockFilesystem();
    const store = createFileStore(fs.plugin);
    await store.write('zev_diaryItems', '[{"Title":"Bus"}]');
    await store.write('zev_diaryItems', '[]');
    expect(fs.calls).toEqual([
      'write durable/zev_diaryItems.json.tmp',
      'rename durable/zev_diaryItems.json.tmp durable/zev_diaryItems.json',
      'write durable/zev_diaryItems.json.tmp',
      'rename durable/zev_diaryItems.json.tmp durable/zev_diaryItems.json',
    ]);
    // One entry, under the final name, shows that no temporary file stays behind after a
    // successful write.
    expect([...fs.files]).toEqual([[`${Directory.Data}:durable/zev_diaryItems.json`, '[]']]);
    expect(await store.read('zev_diaryItems')).toBe('[]');
  });

  it('keeps the whole earlier text when a write fails halfway', async () => {
    const fs = mockFilesystem();
    const store = createFileStore(fs.plugin);
    await store.write('zev_diaryItems', '[{"Title":"Bus"}]');
    fs.failWrites(5);
    await expect(store.write('zev_diaryItems', '[{"Title":"Trein"}]')).rejects.toThrow(
      /no space left/,
    );
    // The failed write never got to its rename, so the cut-off text is in the temporary file and
    // the key's own file is untouched.
    expect(await store.read('zev_diaryItems')).toBe('[{"Title":"Bus"}]');
  });

  it.each([
    ['beside the key’s own file', '[{"Title":"Bus"}]'],
    ['where the key never got a file of its own', undefined],
  ])(
    'removing a key takes the temporary file of a write cut off halfway too, %s',
    async (_case, earlier) => {
      const fs = mockFilesystem();
      const store = createFileStore(fs.plugin);
      if (earlier !== undefined) await store.write('zev_diaryItems', earlier);
      fs.failWrites(5);
      await expect(store.write('zev_diaryItems', '[{"Title":"Trein"}]')).rejects.toThrow();
      // Makes sure there is a leftover to remove; otherwise the check after `remove` would prove
      // nothing about temporary files.
      expect(fs.files.has(`${Directory.Data}:durable/zev_diaryItems.json.tmp`)).toBe(true);
      await store.remove('zev_diaryItems');
      // In the second case the key has no file of its own, so the not-found failure for that one
      // must not stop the temporary file from being deleted.
      expect([...fs.files.keys()]).toEqual([]);
    },
  );

  it.each([
    ['on a phone', (message: string) => pluginError(FILE_NOT_FOUND, message)],
    ['on the plugin’s web implementation', () => new Error(WEB_FILE_NOT_FOUND)],
  ])(
    'reads a key without a file as absent, and removes one without a failure, %s',
    async (_where, notFound) => {
      const fs = mockFilesystem(notFound);
      const store = createFileStore(fs.plugin);
      expect(await store.read('zev_RegisteredUser')).toBeUndefined();
      await store.write('zev_RegisteredUser', 'true');
      await store.remove('zev_RegisteredUser');
      // The second removal finds no file under either name and still has to resolve.
      await store.remove('zev_RegisteredUser');
      expect(await store.read('zev_RegisteredUser')).toBeUndefined();
      expect(fs.files.size).toBe(0);
    },
  );

  it('reports any other failure, and a file that is no text', async () => {
    const fs = mockFilesystem();
    const store = createFileStore({
      ...fs.plugin,
      readFile: () => Promise.reject(pluginError('OS-PLUG-FILE-0007', 'permission denied')),
      deleteFile: () => Promise.reject(pluginError('OS-PLUG-FILE-0013', 'busy')),
    });
    await expect(store.read('zev_diaryItems')).rejects.toThrow(/permission denied/);
    await expect(store.remove('zev_diaryItems')).rejects.toThrow(/busy/);

    // Puts a Blob where a text belongs. The store is built anew from the unchanged plugin, because
    // the one above has a `readFile` that rejects.
    fs.files.set(`${Directory.Data}:durable/zev_diaryItems.json`, new Blob(['[]']));
    await expect(createFileStore(fs.plugin).read('zev_diaryItems')).rejects.toThrow(/no text/);
  });

  // A key becomes part of the path `durable/KEY.json`, so separators, dots, spaces and an empty
  // key are turned down.
  it.each(['../zev_diaryItems', 'a/b', '', 'zev diary', '..'])(
    'refuses the key %j without touching a file',
    async (key) => {
      const fs = mockFilesystem();
      const store = createFileStore(fs.plugin);
      await expect(store.write(key, 'x')).rejects.toThrow(/No durable file/);
      await expect(store.read(key)).rejects.toThrow(/No durable file/);
      // An empty log shows the key is checked before the plugin is called, for writing and reading
      // alike.
      expect(fs.calls).toEqual([]);
    },
  );
});
