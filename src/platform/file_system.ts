/** The handful of file operations the app needs: the log export and the update package. */
export interface FileSystem {
  temporaryDirectory(): Promise<string>;
  databaseDirectory(): Promise<string>;
  /** Null where the device has no external storage. */
  externalStorageDirectory(): Promise<string | null>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
}

/** A file handed between facilities (log export → share sheet). */
export interface FileRef {
  path: string;
}

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
