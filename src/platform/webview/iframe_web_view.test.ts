// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { iframeWebView, sandboxFor } from "./iframe_web_view";

describe("sandboxFor", () => {
  it.each([
    ["another site", "https://translate.google.com/?sl=en&tl=am", "http://127.0.0.1:4173/", true],
    ["the app's own origin", "http://127.0.0.1:4173/help.html", "http://127.0.0.1:4173/", false],
    ["a relative address", "help.html", "http://127.0.0.1:4173/index.html", false],
    ["the same host on another port", "http://127.0.0.1:9000/", "http://127.0.0.1:4173/", true],
    ["a file page in an app loaded from a file", "file:///tmp/page.html", "file:///app/index.html", false],
  ])("%s", (_case, url, appUrl, keepsItsOrigin) => {
    const tokens = sandboxFor(url, appUrl).split(" ");
    expect(tokens.includes("allow-same-origin")).toBe(keepsItsOrigin);
    expect(tokens).toContain("allow-scripts");
    for (const wayOut of ["allow-top-navigation", "allow-popups", "allow-modals", "allow-downloads"]) {
      expect(tokens).not.toContain(wayOut);
    }
  });
});

describe("iframeWebView", () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  function create() {
    const host = document.createElement("div");
    document.body.append(host);
    const events = { onLoadFinished: vi.fn(), onLoadError: vi.fn(), onHttpError: vi.fn() };
    const view = iframeWebView.create(host, "about:blank", "Help", events);
    const frame = host.querySelector("iframe");
    if (!frame) throw new Error("no frame was made");
    events.onLoadFinished.mockClear();
    return { host, frame, view, events };
  }

  it("frames the address sandboxed, named and without a referrer, and reports each load as finished", () => {
    const { frame, view, events } = create();
    expect(frame.getAttribute("src")).toBe("about:blank");
    expect(frame.title).toBe("Help");
    expect(frame.getAttribute("sandbox")).toBe(sandboxFor("about:blank", document.baseURI));
    expect(frame.referrerPolicy).toBe("no-referrer");

    frame.dispatchEvent(new Event("load"));
    frame.dispatchEvent(new Event("load"));
    expect(events.onLoadFinished.mock.calls).toEqual([
      [view, "about:blank"],
      [view, "about:blank"],
    ]);
    expect(events.onLoadError).not.toHaveBeenCalled();
    expect(events.onHttpError).not.toHaveBeenCalled();
  });

  it("reports nothing once disposed, and leaves the host empty", () => {
    const { host, frame, view, events } = create();
    view.dispose();
    frame.dispatchEvent(new Event("load"));
    expect(events.onLoadFinished).not.toHaveBeenCalled();
    expect(host.childElementCount).toBe(0);
  });
});
