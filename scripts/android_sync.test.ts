// Runs the real `npm run android:sync` and looks at what reached the Android project.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const assets = resolve(root, "android/app/src/main/assets");
const pub = resolve(assets, "public");

describe("npm run android:sync", () => {
  let output = "";
  beforeAll(() => {
    const result = spawnSync("node", ["scripts/android_sync.mjs"], { cwd: root, encoding: "utf8" });
    output = `${result.stdout}\n${result.stderr}`;
    expect(result.status, output).toBe(0);
  }, 240_000);

  it("copies the built page and its scripts", () => {
    const html = readFileSync(resolve(pub, "index.html"), "utf8");
    const scripts = [...html.matchAll(/<script[^>]*src="\.\/([^"]+)"/g)].map((match) => match[1] ?? "");
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(existsSync(resolve(pub, script)), script).toBe(true);
    expect(readdirSync(resolve(pub, "assets")).some((name) => name.endsWith(".wasm"))).toBe(true);
  });

  it("ships the packaged dictionary byte for byte", () => {
    const shipped = readFileSync(resolve(pub, "assets/dictionary.sqlite"));
    expect(shipped.equals(readFileSync(resolve(root, "assets/dictionary.sqlite")))).toBe(true);
  });

  it("leaves the service worker and the web app manifest out", () => {
    expect(existsSync(resolve(pub, "sw.js"))).toBe(false);
    expect(existsSync(resolve(pub, "registerSW.js"))).toBe(false);
    expect(readFileSync(resolve(pub, "index.html"), "utf8")).not.toMatch(/serviceWorker|rel="manifest"/);
  });

  it("registers the native plug-ins the app calls", () => {
    const config = JSON.parse(readFileSync(resolve(assets, "capacitor.config.json"), "utf8"));
    expect(config.appId).toBe("app.lemmora.dictionary");
    const plugins = JSON.parse(readFileSync(resolve(assets, "capacitor.plugins.json"), "utf8")) as {
      pkg: string;
    }[];
    expect(plugins.map((plugin) => plugin.pkg)).toEqual(
      expect.arrayContaining(["@capacitor/app", "@capacitor/status-bar", "@capacitor-community/admob"]),
    );
  });
});
