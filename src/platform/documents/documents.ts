/** The application's private documents directory. */
export interface Documents {
  /** Absolute path of the private documents directory; fails when the platform has none. */
  directory(): Promise<string>;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, "")}/${name}`;
}
