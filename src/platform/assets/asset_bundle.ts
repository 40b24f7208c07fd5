/**
 * The packaged dictionary's key: where the build ships it, where the app loads it from, and the
 * file a publisher swaps.
 */
export const PACKAGED_DICTIONARY = "assets/dictionary.sqlite";

/** Files packaged with the application, addressed by key such as `PACKAGED_DICTIONARY`. */
export interface AssetBundle {
  /** The whole file; fails when the asset is missing or unreadable. */
  load(key: string): Promise<Uint8Array>;
}
