/**
 * A few short texts the app keeps about its own files, stored apart from them: what it knows of
 * the working copy must outlive a loss of the copy itself.
 */
export interface Records {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}
