// The committed Android project as a store reviewer reads it: the manifest, the backup rules, the
// release build's shrinking and the native tests, parsed from the files themselves.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { DOMParser, type Element } from "@xmldom/xmldom";
import { describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
const app = resolve(root, "android/app");
const res = resolve(app, "src/main/res");
const ANDROID_NS = "http://schemas.android.com/apk/res/android";

/** Where the web view keeps the page's origin-private file system, which holds the working copy. */
const WEB_VIEW_FILE_SYSTEM = "app_webview/Default/File System/";

function parseXml(path: string) {
  const errors: string[] = [];
  const document = new DOMParser({
    onError: (level, message) => errors.push(`${level}: ${message}`),
  }).parseFromString(readFileSync(path, "utf8"), "text/xml");
  expect(errors, path).toEqual([]);
  return document;
}

function elements(
  parent: { getElementsByTagName(name: string): ArrayLike<Element> },
  name: string,
): Element[] {
  return Array.from(parent.getElementsByTagName(name));
}

function androidAttribute(element: Element | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID_NS, name) ?? null;
}

/** The body of the Gradle block reached through `path` (e.g. android, buildTypes, release). */
function gradleBlock(text: string, path: readonly string[]): string {
  let body = text;
  for (const name of path) {
    const start = new RegExp(`(^|\\s)${name}\\s*\\{`, "m").exec(body);
    if (!start) throw new Error(`no block ${path.join(" > ")} (stopped at ${name})`);
    let depth = 0;
    let at = start.index + start[0].length - 1;
    const open = at;
    for (; at < body.length; at += 1) {
      if (body[at] === "{") depth += 1;
      else if (body[at] === "}" && --depth === 0) break;
    }
    body = body.slice(open + 1, at);
  }
  return body;
}

/** Gradle statements of a block as name → the rest of the line, nested blocks left out. */
function gradleSettings(block: string): Map<string, string> {
  const settings = new Map<string, string>();
  let depth = 0;
  for (const line of block.split("\n")) {
    const text = line.replace(/\/\/.*$/, "").trim();
    if (depth === 0 && text && !text.endsWith("{")) {
      const [name = "", ...rest] = text.split(/\s+/);
      settings.set(name, rest.join(" "));
    }
    depth += (text.match(/\{/g) ?? []).length - (text.match(/\}/g) ?? []).length;
  }
  return settings;
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const manifest = parseXml(resolve(app, "src/main/AndroidManifest.xml"));
const application = elements(manifest, "application")[0];
const buildGradle = readFileSync(resolve(app, "build.gradle"), "utf8");
const defaultConfig = gradleSettings(gradleBlock(buildGradle, ["android", "defaultConfig"]));
const applicationId = defaultConfig.get("applicationId")?.replace(/"/g, "");

describe("the Android manifest", () => {
  it("backs up with rules of its own for every Android version", () => {
    expect(androidAttribute(application, "allowBackup")).toBe("true");
    expect(androidAttribute(application, "dataExtractionRules")).toBe("@xml/data_extraction_rules");
    expect(androidAttribute(application, "fullBackupContent")).toBe("@xml/full_backup_rules");
  });

  it("names only resources that exist", () => {
    const references = [
      ...readFileSync(resolve(app, "src/main/AndroidManifest.xml"), "utf8").matchAll(/"@(\w+)\/([\w.]+)"/g),
    ];
    expect(references.length).toBeGreaterThan(0);
    for (const [reference, type = "", name] of references) {
      // Values (strings, styles) live in files of any name under values*; other resources are files.
      const isValue = type === "string" || type === "style";
      const folders = readdirSync(res).filter((folder) =>
        isValue
          ? folder === "values" || folder.startsWith("values-")
          : folder === type || folder.startsWith(`${type}-`),
      );
      const found = folders.some((folder) =>
        readdirSync(resolve(res, folder)).some((file) =>
          isValue
            ? readFileSync(resolve(res, folder, file), "utf8").includes(`name="${name}"`)
            : file.startsWith(`${name}.`),
        ),
      );
      expect(found, reference).toBe(true);
    }
  });

  it("lends out only the exported favourites, through the provider the share sheet asks for", () => {
    const providers = elements(manifest, "provider");
    expect(providers.map((p) => androidAttribute(p, "name"))).toEqual(["androidx.core.content.FileProvider"]);
    const [provider] = providers;
    // The share plug-in asks for the provider under the package name with this suffix.
    // biome-ignore lint/suspicious/noTemplateCurlyInString: Gradle's placeholder, as the manifest writes it
    expect(androidAttribute(provider, "authorities")).toBe("${applicationId}.fileprovider");
    expect(androidAttribute(provider, "exported")).toBe("false");
    const [paths] = elements(provider as Element, "meta-data").map((m) => androidAttribute(m, "resource"));
    expect(paths).toBe("@xml/file_paths");
    const lent = parseXml(resolve(res, "xml/file_paths.xml")).documentElement;
    const entries = Array.from(lent?.childNodes ?? []).filter((node): node is Element => node.nodeType === 1);
    expect(entries.map((e) => [e.tagName, e.getAttribute("path")])).toEqual([["cache-path", "exports/"]]);
  });

  it("asks for the network alone", () => {
    expect(elements(manifest, "uses-permission").map((p) => androidAttribute(p, "name"))).toEqual([
      "android.permission.INTERNET",
    ]);
  });
});

describe("the backup rules", () => {
  it.each([
    ["data_extraction_rules.xml", "data-extraction-rules", ["cloud-backup", "device-transfer"]],
    ["full_backup_rules.xml", "full-backup-content", ["full-backup-content"]],
  ])("%s include the web view's origin-private file system and nothing else", (file, rootName, sections) => {
    const rules = parseXml(resolve(res, "xml", file));
    expect(rules.documentElement?.tagName).toBe(rootName);
    for (const section of sections) {
      const [element] = elements(rules, section);
      expect(element, section).toBeDefined();
      const rulesOf = Array.from(element?.childNodes ?? []).filter(
        (node): node is Element => node.nodeType === node.ELEMENT_NODE,
      );
      // With an include, nothing that is not included is backed up, so one include is the whole list.
      expect(
        rulesOf.map((rule) => [rule.tagName, rule.getAttribute("domain"), rule.getAttribute("path")]),
      ).toEqual([["include", "root", WEB_VIEW_FILE_SYSTEM]]);
    }
  });
});

describe("the release build", () => {
  it("shrinks and obfuscates with R8, on the optimising defaults and the project's keep rules", () => {
    const release = gradleSettings(gradleBlock(buildGradle, ["android", "buildTypes", "release"]));
    expect(release.get("minifyEnabled")).toBe("true");
    expect(release.get("proguardFiles")).toBe(
      "getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
  });

  it("keeps by name what the ad plug-in looks up by name, and line numbers for crash reports", () => {
    const rules = readFileSync(resolve(app, "proguard-rules.pro"), "utf8")
      .split("\n")
      .map((line) => line.trim())
      .filter((line) => line && !line.startsWith("#"));
    expect(rules).toEqual(
      expect.arrayContaining([
        "-keep enum com.getcapacitor.community.admob.** { *; }",
        "-keepattributes SourceFile,LineNumberTable",
      ]),
    );
    // Capacitor's library brings the rules for the bridge and every plug-in class.
    const capacitorGradle = readFileSync(
      resolve(root, "node_modules/@capacitor/android/capacitor/build.gradle"),
      "utf8",
    );
    expect(capacitorGradle).toMatch(/consumerProguardFiles\s+'proguard-rules.pro'/);
    expect(
      readFileSync(resolve(root, "node_modules/@capacitor/android/capacitor/proguard-rules.pro"), "utf8"),
    ).toContain("-keep public class * extends com.getcapacitor.Plugin { *; }");
  });
});

describe("the identity of the app and its native tests", () => {
  it("has one id: the application id, the namespace and Capacitor's app id", () => {
    const android = gradleSettings(gradleBlock(buildGradle, ["android"]));
    const config = JSON.parse(readFileSync(resolve(root, "capacitor.config.json"), "utf8"));
    expect(applicationId).toBe("app.lemmora.dictionary");
    expect(android.get("namespace")).toBe(`"${applicationId}"`);
    expect(config.appId).toBe(applicationId);
  });

  it("keeps every native test in the app's package, asserting the app's own package name", () => {
    const tests = [...filesUnder(resolve(app, "src/test")), ...filesUnder(resolve(app, "src/androidTest"))];
    expect(tests.length).toBeGreaterThan(0);
    for (const test of tests) {
      const source = readFileSync(test, "utf8");
      const declared = /^package\s+([\w.]+);/m.exec(source)?.[1] ?? "";
      expect(declared.startsWith(applicationId ?? "?"), test).toBe(true);
      expect(relative(app, test).split("/").slice(3, -1).join("."), test).toBe(declared);
      for (const [, named] of source.matchAll(/assertEquals\("([\w.]+)",\s*\w+\.getPackageName\(\)\)/g)) {
        expect(named, test).toBe(applicationId);
      }
    }
  });
});
