/** The application's private documents directory and the few file operations provisioning needs. */
export interface Documents {
  /** Absolute path of the private documents directory; fails when the platform has none. */
  directory(): Promise<string>;
  /** Creates `path` and any missing parents; an existing directory is not an error. */
  createDirectory(path: string): Promise<void>;
  /**
   * Writes `bytes` to `path`, replacing any file there. The file appears under `path` only once it
   * is complete and flushed, so a failed write never leaves a partial file under that name.
   */
  writeFileComplete(path: string, bytes: Uint8Array): Promise<void>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, "")}/${name}`;
}

export function parentDirectory(path: string): string {
  const cut = path.lastIndexOf("/");
  return cut <= 0 ? "/" : path.slice(0, cut);
}
