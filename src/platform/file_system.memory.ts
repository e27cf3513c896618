import { type FileSystem } from './file_system';

/**
 * Files kept in memory for the life of the page: the browser has no device folders, and
 * the files we write (log export, update package) are handed on straight away.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();

  constructor(
    private readonly dirs = {
      temporary: '/tmp',
      database: '/databases',
      external: '/storage/emulated/0/Android/data/org.nortaven.telmora/files' as string | null,
    },
  ) {}

  async temporaryDirectory() {
    return this.dirs.temporary;
  }

  async databaseDirectory() {
    return this.dirs.database;
  }

  async externalStorageDirectory() {
    return this.dirs.external;
  }

  async writeText(path: string, text: string) {
    this.files.set(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }

  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  async exists(path: string) {
    return this.files.has(path);
  }

  async delete(path: string) {
    this.files.delete(path);
  }
}
