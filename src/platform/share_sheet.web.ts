import { type ShareSheet } from './device';
import { fileName } from './file_system';
import { platform } from './registry';

/** A file as it is handed on: its name and its content. */
export interface SharedFile {
  name: string;
  bytes: Uint8Array;
}

export interface WebShareSheetOptions {
  /** Told what is about to be handed on, before the browser shows anything. */
  onShare?(files: SharedFile[], text: string | undefined): void;
}

/** What a record of a share keeps of a file: the text only when the content is UTF-8. */
export function sharedFileSummary(file: SharedFile): { name: string; size: number; text?: string } {
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(file.bytes);
    return { name: file.name, size: file.bytes.byteLength, text };
  } catch {
    return { name: file.name, size: file.bytes.byteLength };
  }
}

// An object URL must outlive the click that starts its download.
const REVOKE_AFTER_MS = 60_000;

function mimeType(name: string): string {
  return name.toLowerCase().endsWith('.txt') ? 'text/plain' : 'application/octet-stream';
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: mimeType(file.name) }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

/**
 * The share sheet of a browser: the Web Share API when it can take these files, otherwise a
 * download of each file under its own name (the text has nowhere to go then).
 */
export function webShareSheet(options: WebShareSheetOptions = {}): ShareSheet {
  return {
    async shareFiles(paths, text) {
      const { fileSystem } = platform();
      const files: SharedFile[] = [];
      for (const path of paths) files.push({ name: fileName(path), bytes: await fileSystem.readBytes(path) });
      options.onShare?.(files, text);

      const asFiles = files.map(
        (file) => new File([file.bytes as BlobPart], file.name, { type: mimeType(file.name) }),
      );
      const nav = typeof navigator === 'undefined' ? undefined : navigator;
      if (nav?.share && nav.canShare?.({ files: asFiles })) {
        try {
          await nav.share(text === undefined ? { files: asFiles } : { files: asFiles, text });
          return;
        } catch (error) {
          // The user closed the sheet: that is the sheet's normal end.
          if (isAbort(error)) return;
          // Refused (no user gesture left, policy): the download still hands the file over.
        }
      }
      files.forEach(download);
    },
  };
}
