/** Files packaged with the application, addressed by key such as "assets/dictionary.sqlite". */
export interface AssetBundle {
  /** The whole file; fails when the asset is missing or unreadable. */
  load(key: string): Promise<Uint8Array>;
}
