// Whether the packaged dictionary ships in the service worker's precache or, being too large for
// it, is downloaded at the first start into a cache of its own. Decided at build time.

/** Above this size the dictionary is left out of the precache. */
export const LARGE_DICTIONARY_BYTES = 32 * 1024 * 1024;

/** How a dictionary downloaded at the first start is known: its content hash and size. */
export interface DictionaryDownload {
  readonly revision: string;
  readonly bytes: number;
}

declare global {
  interface ImportMetaEnv {
    /** Set by the build: the JSON of a `DictionaryDownload`, or empty when the dictionary is precached. */
    readonly LEMMORA_DICTIONARY_DOWNLOAD?: string;
  }
}

/** The build's decision, as the app reads it. */
export function dictionaryDownload(): DictionaryDownload | null {
  const value = import.meta.env.LEMMORA_DICTIONARY_DOWNLOAD;
  return value ? (JSON.parse(value) as DictionaryDownload) : null;
}
