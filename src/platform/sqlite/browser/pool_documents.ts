import type { Documents } from "../../documents/documents";

/**
 * The SQLite file pool is the app's private storage in the browser. It keeps files under opaque
 * names and knows no folders, only full names as keys, so the documents directory is a fixed name
 * prefix: private to this origin, kept across restarts, with nothing to create.
 */
const DOCUMENTS_DIRECTORY = "/documents";

export class PoolDocuments implements Documents {
  async directory(): Promise<string> {
    return DOCUMENTS_DIRECTORY;
  }
}
