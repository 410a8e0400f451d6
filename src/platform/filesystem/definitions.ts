/** The application's folders. Paths are absolute texts joined with "/". */
export type FolderKind = 'documents' | 'temporary' | 'external' | 'downloads';

export interface FileStat {
  type: 'file' | 'directory';
  size: number;
  /** Milliseconds since the epoch. */
  mtime: number;
}

export interface FileSystem {
  /** Absolute path of a folder, without a trailing "/". */
  folder(kind: FolderKind): Promise<string>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder and its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating parent folders. */
  writeBytes(path: string, data: Uint8Array | Blob): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  /** Removes a file, or a folder with everything in it; a missing path is fine. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** Names of the entries of a folder (not paths). */
  list(path: string): Promise<string[]>;
  /** An address a view can load the file from (an object URL on the web). */
  displayUrl(path: string): Promise<string>;
}
