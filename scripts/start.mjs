// npm start [-- --port N]: install what is missing, build, and serve the app on localhost.
import { spawnSync } from "node:child_process";
import { resolve } from "node:path";
import { ensureDependencies } from "./ensure_deps.mjs";

ensureDependencies();
const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
const portIndex = args.indexOf("--port");
const port = portIndex >= 0 ? Number(args[portIndex + 1]) : Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port number: ${args[portIndex + 1] ?? process.env.PORT}`);
  process.exit(2);
}
const build = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);
const { serveStatic } = await import("./serve.mjs");
const { url } = await serveStatic(resolve(root, "dist"), port);
console.log(`Lemmora is running at ${url}  (Ctrl+C to stop)`);
