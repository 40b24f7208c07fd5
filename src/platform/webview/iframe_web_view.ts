import type { WebView, WebViewEvents, WebViewFactory } from "./web_view";

/**
 * What the framed page may do. Scripts and its own origin are what a web app needs to run at all
 * (its storage, its cookies, its requests to its own servers); forms let it take a consent or sign-in
 * form. Everything else stays off: no popups or new windows, no navigating this app's window, no
 * downloads, no modal dialogs.
 */
const CROSS_ORIGIN_SANDBOX = "allow-scripts allow-same-origin allow-forms";

/**
 * A page on this app's own origin could, with both scripts and its origin, reach into the app and lift
 * its own sandbox; such a page runs in an opaque origin instead.
 */
const SAME_ORIGIN_SANDBOX = "allow-scripts allow-forms";

/** The sandbox for a frame on `url` inside the app at `appUrl`; two opaque origins count as the same. */
export function sandboxFor(url: string, appUrl: string): string {
  const sameOrigin = new URL(url, appUrl).origin === new URL(appUrl).origin;
  return sameOrigin ? SAME_ORIGIN_SANDBOX : CROSS_ORIGIN_SANDBOX;
}

/**
 * Web views as sandboxed iframes. A browser tells the embedding page only that a frame has loaded:
 * network failures, refusals to be framed and HTTP error statuses all end in a load as well (of an
 * error page), so every load reports "load finished" and the other two events never come.
 */
export const iframeWebView: WebViewFactory = {
  create(host: HTMLElement, url: string, name: string, events: WebViewEvents): WebView {
    const document = host.ownerDocument;
    const frame = document.createElement("iframe");
    // The sandbox must be in place before the address, or the first load would run without it.
    frame.setAttribute("sandbox", sandboxFor(url, document.baseURI));
    frame.referrerPolicy = "no-referrer";
    frame.title = name;
    frame.src = url;
    frame.style.cssText = "display: block; width: 100%; height: 100%; border: 0;";
    const view: WebView = {
      initialUrl: url,
      dispose() {
        frame.removeEventListener("load", onLoad);
        frame.remove();
      },
    };
    function onLoad(): void {
      events.onLoadFinished(view, url);
    }
    frame.addEventListener("load", onLoad);
    host.append(frame);
    return view;
  },
};
