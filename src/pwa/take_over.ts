// A new version of the installed app takes over at the next start: the page half runs in the app,
// the worker half is emitted beside the service worker, which imports it.

/** What the page asks a waiting service worker. */
const TAKE_OVER = "lemmora-take-over-if-alone";

export const TAKE_OVER_SCRIPT = "sw-take-over.js";

/**
 * The waiting worker's half: it takes over only when the page asking is the app's one window. A
 * window still running the old version keeps it, and with it the files that version loads.
 */
export function takeOverScript(): string {
  return `self.addEventListener("message", (event) => {
  if (!event.data || event.data.type !== ${JSON.stringify(TAKE_OVER)}) return;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      if (windows.length <= 1) return self.skipWaiting();
    }),
  );
});
`;
}

/**
 * The page's half, run as the app starts. A version that installed in the background and is
 * waiting is asked to take over; once it has, the page loads again as that version, so long as
 * `untouched` says the user has not begun to use it. Each start also asks the server for a newer
 * version, to be waiting at the next one.
 */
export async function takeOverWaitingVersion(untouched: () => boolean): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration();
  if (!registration) return;
  const waiting = registration.waiting;
  if (waiting && navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener(
      "controllerchange",
      () => {
        if (untouched()) location.reload();
      },
      { once: true },
    );
    waiting.postMessage({ type: TAKE_OVER });
  }
  // Offline there is no newer version to find; the browser looks again at the next start.
  await registration.update().catch(() => undefined);
}
