// npm run android:sync: builds the web app for the packaged Android app and copies it, with the
// native plug-ins, into android/. The build has no service worker: the APK already carries every file.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const { webDir } = JSON.parse(readFileSync(resolve(root, "capacitor.config.json"), "utf8"));

function run(cmd, args, env = process.env) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env });
  if (result.status !== 0) {
    console.error(`✖ ${cmd} ${args.join(" ")} failed`);
    process.exit(result.status ?? 1);
  }
}

run("npx", ["vite", "build", "--mode", "android", "--outDir", webDir, "--emptyOutDir", "--logLevel", "warn"]);
// CI=1 keeps the Capacitor CLI from prompting and from sending its usage metrics.
run("npx", ["cap", "sync", "android"], { ...process.env, CI: "1" });
