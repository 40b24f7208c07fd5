// npm run audit: Lighthouse over the production build, in Chromium with Lighthouse's mobile settings
// (a mid-range phone's screen, simulated slow 4G and a 4× slower processor). Prints the Performance,
// Accessibility and Best Practices scores and the metrics; exits 1 when a score is below the goal.
//
// The app is served the way a production host serves it: the plain static server of the end-to-end
// tests behind a step that compresses text, scripts and WebAssembly with brotli. The build's translate
// page is a local stand-in on the same server, so the run sends nothing off this machine.
// LEMMORA_CHROMIUM names the browser when `chromium` is not on PATH.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createBrotliCompress } from "node:zlib";
import { CHROMIUM_FLAGS, ensureChromium } from "./chromium.mjs";
import { serveStatic } from "./serve.mjs";

const GOAL = 95;
const CATEGORIES = ["performance", "accessibility", "best-practices"];
const METRICS = [
  "first-contentful-paint",
  "largest-contentful-paint",
  "total-blocking-time",
  "cumulative-layout-shift",
  "speed-index",
  "interactive",
];
const root = resolve(import.meta.dirname, "..");

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|wasm|vnd\.sqlite3))/;

/** `origin` (the plain static server) behind brotli compression, on 127.0.0.1. */
function compressing(origin) {
  const server = createServer((req, res) => {
    const forward = request(new URL(req.url ?? "/", origin), { method: req.method }, (answer) => {
      const headers = { ...answer.headers };
      const compress =
        COMPRESSIBLE.test(String(headers["content-type"])) &&
        /\bbr\b/.test(String(req.headers["accept-encoding"]));
      if (!compress) {
        res.writeHead(answer.statusCode ?? 502, headers);
        answer.pipe(res);
        return;
      }
      delete headers["content-length"];
      res.writeHead(answer.statusCode ?? 502, {
        ...headers,
        "content-encoding": "br",
        vary: "Accept-Encoding",
      });
      answer.pipe(createBrotliCompress()).pipe(res);
    });
    forward.on("error", () => res.writeHead(502).end());
    forward.end();
  });
  return new Promise((done) =>
    server.listen(0, "127.0.0.1", () => done({ server, url: `http://127.0.0.1:${server.address().port}/` })),
  );
}

const chromium = await ensureChromium();
const work = mkdtempSync(join(tmpdir(), "lemmora-audit-"));
const dist = join(work, "dist");
// The server serves whatever is on disk, so it can start first and lend its address to the build.
const plain = await serveStatic(dist);
const { server, url } = await compressing(plain.url);
let exitCode = 1;
try {
  const translate = `${url}translate.html`;
  const build = spawnSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VITE_START_URL: translate },
  });
  if (build.status !== 0) throw new Error("The build failed");
  writeFileSync(
    join(dist, "translate.html"),
    '<!doctype html><html lang="en"><meta charset="utf-8"><title>Translate</title><p>Translate</p></html>',
  );

  const report = join(work, "report.json");
  // Lighthouse starts Chromium itself; Chromium refuses to start as root inside its sandbox.
  const flags = process.getuid?.() === 0 ? [...CHROMIUM_FLAGS, "--no-sandbox"] : CHROMIUM_FLAGS;
  // Not spawnSync: the server answering Lighthouse's requests lives in this very process.
  const status = await new Promise((done, fail) => {
    const run = spawn(
      "npx",
      [
        "lighthouse",
        url,
        `--only-categories=${CATEGORIES.join(",")}`,
        "--output=json",
        `--output-path=${report}`,
        `--chrome-flags=${flags.join(" ")}`,
        "--quiet",
      ],
      { cwd: root, stdio: "inherit", env: { ...process.env, CHROME_PATH: chromium } },
    );
    run.on("error", fail);
    run.on("exit", done);
  });
  if (status !== 0) throw new Error("Lighthouse failed");

  const result = JSON.parse(readFileSync(report, "utf8"));
  console.log(`\nLighthouse ${result.lighthouseVersion}, ${result.configSettings.formFactor}, ${url}`);
  let below = 0;
  for (const id of CATEGORIES) {
    const { title, score } = result.categories[id];
    const points = Math.round(score * 100);
    if (points < GOAL) below += 1;
    console.log(
      `${title.padEnd(16)} ${String(points).padStart(3)}${points < GOAL ? `  (goal ${GOAL})` : ""}`,
    );
  }
  console.log("");
  for (const id of METRICS) {
    const audit = result.audits[id];
    console.log(`${audit.title.padEnd(26)} ${audit.displayValue}`);
  }
  for (const id of CATEGORIES) {
    const failing = result.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 && (result.audits[ref.id].score ?? 1) < 0.9)
      .map(
        (ref) =>
          `${result.audits[ref.id].title} (${result.audits[ref.id].displayValue ?? result.audits[ref.id].score})`,
      );
    if (failing.length > 0)
      console.log(`\n${result.categories[id].title} to improve:\n  ${failing.join("\n  ")}`);
  }
  exitCode = below === 0 ? 0 : 1;
} catch (error) {
  console.error(`✖ ${error instanceof Error ? error.message : error}`);
} finally {
  server.close();
  plain.server.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
