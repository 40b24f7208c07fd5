import type { Records } from "./records";

const PREFIX = "lemmora.";

/**
 * The page's local storage: browsers keep it apart from the origin's private file system, and
 * clearing one (in the settings, or under storage pressure) need not clear the other.
 */
export class LocalStorageRecords implements Records {
  async get(key: string): Promise<string | null> {
    return localStorage.getItem(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }
}
