// The browser the tests, benchmarks and audit drive: users' browsers live in many places, so it is
// found on PATH or named by LEMMORA_CHROMIUM.
import { execFileSync } from "node:child_process";

/** Quiet on a machine without a network: no background traffic, no first-run or update work. */
export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export function findChromium() {
  const configured = process.env.LEMMORA_CHROMIUM;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("No Chromium found: put chromium on PATH or set LEMMORA_CHROMIUM to its full path");
}
