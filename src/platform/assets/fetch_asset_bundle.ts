import type { AssetBundle } from "./asset_bundle";

/** A packaged file too large for the service worker's precache: fetched once, then kept in a cache of its own. */
export interface DownloadedAsset {
  readonly key: string;
  /** Changes whenever the file does: a kept file of another revision is replaced. */
  readonly revision: string;
  /** The file's size, for the progress of a download whose response does not give it. */
  readonly bytes: number;
  readonly cacheName: string;
  /** Told how far a download has come; `received` equals `total` once it is complete. */
  onProgress(received: number, total: number): void;
}

/** The packaged files, fetched from where the app itself is served. */
export class FetchAssetBundle implements AssetBundle {
  constructor(private readonly downloaded: DownloadedAsset | null = null) {}

  async load(key: string): Promise<Uint8Array> {
    // Against the page's address, so the app works from any folder; a relative address would
    // resolve against whichever module or worker happened to ask.
    const url = new URL(key, document.baseURI);
    const downloaded = this.downloaded;
    if (downloaded === null || downloaded.key !== key)
      return new Uint8Array(await (await fetched(key, url)).arrayBuffer());
    // The revision in the address keeps any HTTP cache from handing back an older file.
    url.searchParams.set("revision", downloaded.revision);
    const cache = await caches.open(downloaded.cacheName);
    const kept = await cache.match(url);
    if (kept) return new Uint8Array(await kept.arrayBuffer());
    const bytes = await withProgress(await fetched(key, url), downloaded);
    // Kept for the starts to come, offline ones too: a damaged working copy is rebuilt from it.
    await cache.put(url, new Response(bytes, { headers: { "Content-Type": "application/vnd.sqlite3" } }));
    for (const request of await cache.keys()) if (request.url !== url.href) await cache.delete(request);
    return bytes;
  }
}

async function fetched(key: string, url: URL): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) {
    throw new Error(`Cannot load the packaged ${key}: HTTP ${response.status} ${response.statusText}`.trim());
  }
  return response;
}

/** The whole body, read piece by piece so that the progress can be told as it comes. */
async function withProgress(
  response: Response,
  downloaded: DownloadedAsset,
): Promise<Uint8Array<ArrayBuffer>> {
  const total = Number(response.headers.get("Content-Length")) || downloaded.bytes;
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  let bytes = new Uint8Array(total);
  let received = 0;
  downloaded.onProgress(0, total);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (received + value.length > bytes.length) {
      const grown = new Uint8Array(Math.max(bytes.length * 2, received + value.length));
      grown.set(bytes.subarray(0, received));
      bytes = grown;
    }
    bytes.set(value, received);
    received += value.length;
    downloaded.onProgress(received, Math.max(total, received));
  }
  downloaded.onProgress(received, received);
  return bytes.length === received ? bytes : bytes.slice(0, received);
}
