// Runs the real `npm run android:sync` and looks at what reached the Android project.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const assets = resolve(root, "android/app/src/main/assets");
const pub = resolve(assets, "public");

/** What the sync writes, and the build's own output: none of it is part of the committed project. */
const GENERATED = [
  "app/src/main/assets",
  "app/src/main/res/xml/config.xml",
  "capacitor-cordova-android-plugins",
  "build",
  "app/build",
  ".gradle",
  ".idea",
  "local.properties",
];

/** Every file of the committed Android project, by path, with a digest of its content. */
function committedProject(): Map<string, string> {
  const android = resolve(root, "android");
  const files = new Map<string, string>();
  for (const entry of readdirSync(android, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = relative(android, join(entry.parentPath, entry.name));
    if (GENERATED.some((generated) => path === generated || path.startsWith(`${generated}/`))) continue;
    files.set(
      path,
      createHash("sha256")
        .update(readFileSync(join(android, path)))
        .digest("hex"),
    );
  }
  return files;
}

describe("npm run android:sync", () => {
  let output = "";
  let before = new Map<string, string>();
  beforeAll(() => {
    before = committedProject();
    const result = spawnSync("node", ["scripts/android_sync.mjs"], { cwd: root, encoding: "utf8" });
    output = `${result.stdout}\n${result.stderr}`;
    expect(result.status, output).toBe(0);
  }, 240_000);

  it("leaves every file of the committed project as it was", () => {
    expect(before.size).toBeGreaterThan(10);
    expect(committedProject()).toEqual(before);
  });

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
