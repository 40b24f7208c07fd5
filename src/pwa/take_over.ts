// A new version of the installed app takes over at the next start: the page half runs in the app,
// the worker half is emitted beside the service worker, which imports it.

/** What the page asks a waiting service worker. */
const TAKE_OVER = "lemmora-take-over-if-alone";

export const TAKE_OVER_SCRIPT = "sw-take-over.js";

/** How often, and how long apart, the waiting worker looks again for other windows before it gives up. */
const TAKE_OVER_RETRIES = 20;
const TAKE_OVER_RETRY_MS = 500;

/**
 * The waiting worker's half: it takes over only when the page asking is the app's one window. A
 * window still running the old version keeps it, and with it the files that version loads. Frames
 * inside the app's page (the translate tab's, while it is still blank) are no windows of their own,
 * and the page a reload replaces may linger a moment as a window: it is given up to ten seconds to go.
 */
export function takeOverScript(): string {
  return `self.addEventListener("message", (event) => {
  if (!event.data || event.data.type !== ${JSON.stringify(TAKE_OVER)}) return;
  const asking = event.source && event.source.id;
  const others = () =>
    self.clients
      .matchAll({ type: "window", includeUncontrolled: true })
      .then((clients) => clients.filter((client) => client.frameType !== "nested" && client.id !== asking));
  const attempt = (left) =>
    others().then((windows) => {
      if (windows.length === 0) return self.skipWaiting();
      if (left > 0) return new Promise((wait) => setTimeout(wait, ${TAKE_OVER_RETRY_MS})).then(() => attempt(left - 1));
    });
  event.waitUntil(attempt(${TAKE_OVER_RETRIES}));
});
`;
}

/**
 * The page's half, run as the app starts. A version that installed in the background and is
 * waiting is asked to take over. Whenever a new version takes over while the page is still
 * untouched (`untouched` says the user has not begun to use it), the page loads again as that
 * version: the browser may let the take-over happen only some time after the ask, and a start of
 * its own may have been asked in vain while the version before still finished its work. A start
 * with no version waiting asks the server for a newer one instead, to be waiting at the next start.
 */
export async function takeOverWaitingVersion(untouched: () => boolean): Promise<void> {
  const registration = await navigator.serviceWorker?.getRegistration();
  if (!registration) return;
  const controlled = navigator.serviceWorker.controller !== null;
  // An uncontrolled page is being served by no version yet: the first one, as it takes the page
  // over, has nothing to load again.
  if (controlled) {
    navigator.serviceWorker.addEventListener(
      "controllerchange",
      () => {
        if (untouched()) location.reload();
      },
      { once: true },
    );
  }
  const waiting = registration.waiting;
  if (waiting && controlled) {
    waiting.postMessage({ type: TAKE_OVER });
  } else {
    // Only with no version waiting: a look for one under way holds back a waiting one's take-over.
    // Offline there is none to find; the browser looks again at the next start.
    await registration.update().catch(() => undefined);
  }
}
