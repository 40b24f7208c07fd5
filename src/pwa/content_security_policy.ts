// Build-time only (imported by vite.config.ts, runs in Node): the page's Content Security Policy and
// referrer policy, written into index.html, because a static host may send no headers of its own.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadEnv, type Plugin, transformWithOxc } from "vite";

/**
 * Only the app's own files run: no inline script, no eval, no script or worker from elsewhere.
 * - 'wasm-unsafe-eval' lets SQLite's WebAssembly module compile; it allows no JavaScript eval.
 * - style-src 'unsafe-inline': the UI toolkit's components write <style> elements while they run,
 *   and none of them carries a nonce or a hash.
 * - frame-src: the translate page's origin alone.
 */
export function contentSecurityPolicy(startUrl: string): string {
  const url = new URL(startUrl);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`startUrl must be an http(s) address to be framed, not ${startUrl}`);
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self'",
    "font-src 'self'",
    "connect-src 'self'",
    "manifest-src 'self'",
    `frame-src ${url.origin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * The settings module exactly as the bundle sees it: its `import.meta.env` replaced by the build's
 * VITE_ variables, as Vite's own define step does. It must stay free of imports for this to work.
 */
async function buildSettings(root: string, mode: string): Promise<{ startUrl: string }> {
  const file = resolve(root, "src/settings.ts");
  const { code } = await transformWithOxc(readFileSync(file, "utf8"), file, { lang: "ts" });
  const env = JSON.stringify(loadEnv(mode, root, "VITE_"));
  const source = code.replaceAll("import.meta.env", `(${env})`);
  return import(`data:text/javascript;base64,${Buffer.from(source).toString("base64")}`);
}

export function securityPolicy(): Plugin {
  let policy: string;
  return {
    name: "lemmora-security-policy",
    apply: "build",
    async configResolved(config) {
      policy = contentSecurityPolicy((await buildSettings(config.root, config.mode)).startUrl);
    },
    transformIndexHtml() {
      // First in <head>, so that it covers every tag after it.
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
        { tag: "meta", attrs: { name: "referrer", content: "no-referrer" }, injectTo: "head-prepend" },
      ];
    },
  };
}
