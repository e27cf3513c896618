import type * as ExpoFileSystem from 'expo-file-system';

import { type FileSystem } from './file_system';

/** The part of expo-file-system this file system uses. */
export type ExpoFileSystemModule = Pick<typeof ExpoFileSystem, 'File' | 'Directory' | 'Paths'>;

/** The folder of the files directory the host side's installer may read (and nothing else of it). */
export const UPDATES_FOLDER = 'updates';

const FILE_SCHEME = 'file://';

/** The app speaks in plain absolute paths; the module in file URIs. */
export function pathOf(uri: string): string {
  const path = uri.startsWith(FILE_SCHEME) ? decodeURI(uri.slice(FILE_SCHEME.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

export function uriOf(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : FILE_SCHEME + encodeURI(path);
}

/**
 * The app's own directories. The module offers no external storage directory, so the update
 * package goes to the `updates` folder of the app's files directory: the one folder the host
 * side shares with the system's installer.
 */
export function expoFileSystem(module: ExpoFileSystemModule): FileSystem {
  const file = (path: string) => new module.File(uriOf(path));
  return {
    temporaryDirectory: async () => pathOf(module.Paths.cache.uri),
    databaseDirectory: async () => pathOf(module.Paths.document.uri) + '/SQLite',
    externalStorageDirectory: async () => {
      const path = `${pathOf(module.Paths.document.uri)}/${UPDATES_FOLDER}`;
      new module.Directory(uriOf(path)).create({ idempotent: true, intermediates: true });
      return path;
    },
    writeText: async (path, text) => file(path).write(text),
    writeBytes: async (path, bytes) => file(path).write(bytes),
    readBytes: async (path) => file(path).bytes(),
    exists: async (path) => file(path).exists,
    delete: async (path) => {
      const target = file(path);
      if (target.exists) target.delete();
    },
  };
}
