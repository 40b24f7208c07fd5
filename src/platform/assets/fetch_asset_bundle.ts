import type { AssetBundle } from "./asset_bundle";

/** The packaged files, fetched from where the app itself is served. */
export class FetchAssetBundle implements AssetBundle {
  async load(key: string): Promise<Uint8Array> {
    // Against the page's address, so the app works from any folder; a relative address would
    // resolve against whichever module or worker happened to ask.
    const url = new URL(key, document.baseURI);
    const response = await fetch(url);
    if (!response.ok) {
      throw new Error(
        `Cannot load the packaged ${key}: HTTP ${response.status} ${response.statusText}`.trim(),
      );
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
