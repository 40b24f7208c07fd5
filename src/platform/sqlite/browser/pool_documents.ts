import type { Documents } from "../../documents/documents";
import type { DatabaseChannel } from "./worker_channel";

/**
 * The SQLite file pool is the app's private storage in the browser. It keeps files under opaque
 * names and knows no folders, only full names as keys, so the documents directory is a fixed name
 * prefix: private to this origin, kept across restarts, with nothing to create.
 */
const DOCUMENTS_DIRECTORY = "/documents";

/** The browser storing the copy may evict it under pressure unless the site is allowed to keep it. */
function requestPersistentStorage(): void {
  // Only a request: refused, unsupported or failed, the app works the same.
  navigator.storage?.persist?.().catch(() => {});
}

export class PoolDocuments implements Documents {
  private readonly channel: DatabaseChannel;

  constructor(channel: DatabaseChannel) {
    this.channel = channel;
  }

  async directory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }

  async createDirectory(): Promise<void> {}

  /** The pool names a file only once all its bytes are written and flushed. */
  async writeFileComplete(path: string, bytes: Uint8Array): Promise<void> {
    requestPersistentStorage();
    await this.channel.call({ op: "write", path, bytes });
  }
}
