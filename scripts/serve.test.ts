import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { serveStatic } from "./serve.mjs";

let root: string;
let server: Server;
let origin: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "lemmora-serve-"));
  mkdirSync(join(root, "site"));
  writeFileSync(join(root, "site", "index.html"), "<!doctype html><title>home</title>");
  writeFileSync(join(root, "secret.txt"), "outside the site");
  ({ server, url: origin } = await serveStatic(join(root, "site")));
});

afterAll(async () => {
  // The client keeps its connections open for reuse; closing them spares waiting for their time-out.
  server.closeAllConnections();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(root, { recursive: true, force: true });
});

/** A raw GET, so that the path reaches the server exactly as written, malformed or not. */
function get(path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const sent = request({ hostname, port, path, method: "GET" }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk) => {
        body += chunk;
      });
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    sent.on("error", reject);
    sent.end();
  });
}

describe("the static server", () => {
  it.each([
    ["/", 200],
    ["/index.html", 200],
    ["/%E0%A4%A", 400],
    ["/%", 400],
    ["/missing.js", 404],
    ["/..%2Fsecret.txt", 403],
  ])("answers %s with %i", async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it("keeps serving after a malformed address", async () => {
    expect((await get("/%E0%A4%A")).status).toBe(400);
    const after = await get("/");
    expect(after.status).toBe(200);
    expect(after.body).toContain("<title>home</title>");
  });
});
