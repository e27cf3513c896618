/*
 * Implements the app's file system on Node's fs, inside a temp folder of its own. The subfolders
 * are made once on creation, so the directory methods merely return paths, and remove deletes the
 * whole tree at the end.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type FileSystem } from '../platform/file_system';

/** The device folders as subfolders of one temp folder. */
export class NodeFileSystem implements FileSystem {
  constructor(
    readonly root: string,
    public externalAvailable = true,
  ) {}

  static async create(): Promise<NodeFileSystem> {
    const root = await fs.mkdtemp(path.join(os.tmpdir(), 'telmora-'));
    await Promise.all(['tmp', 'databases', 'external'].map((dir) => fs.mkdir(path.join(root, dir))));
    return new NodeFileSystem(root);
  }

  async temporaryDirectory() {
    return path.join(this.root, 'tmp');
  }

  async databaseDirectory() {
    return path.join(this.root, 'databases');
  }

  async externalStorageDirectory() {
    // Null plays a device without external storage; a test can flip the flag at any time.
    return this.externalAvailable ? path.join(this.root, 'external') : null;
  }

  async writeText(file: string, text: string) {
    await fs.writeFile(file, text, 'utf8');
  }

  async writeBytes(file: string, bytes: Uint8Array) {
    await fs.writeFile(file, bytes);
  }

  async readBytes(file: string) {
    return new Uint8Array(await fs.readFile(file));
  }

  async exists(file: string) {
    // Any access failure reads as false, not just a missing file.
    return fs.access(file).then(
      () => true,
      () => false,
    );
  }

  async delete(file: string) {
    // With force, deleting a file that is already gone succeeds.
    await fs.rm(file, { force: true });
  }

  async remove() {
    await fs.rm(this.root, { recursive: true, force: true });
  }
}
