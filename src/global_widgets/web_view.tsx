import { useEffect, useRef } from "react";
import { platform } from "../platform/platform";
import type { WebViewEvents } from "../platform/webview/web_view";

export interface WebViewProps extends Partial<WebViewEvents> {
  /** The first page. The view is created once, on mount; it then goes wherever its page takes it. */
  initialUrl: string;
  /** The view's accessible name, the same whatever page it shows. */
  name: string;
  className?: string;
}

/**
 * The platform's in-app web view, filling this element. Redrawing it with new handlers keeps the
 * page; only unmounting it ends the view.
 */
export function WebView({ initialUrl, name, className, ...handlers }: WebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latestHandlers = useRef(handlers);
  latestHandlers.current = handlers;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    const view = platform().webView.create(element, initialUrl, name, {
      onLoadFinished: (...args) => latestHandlers.current.onLoadFinished?.(...args),
      onLoadError: (...args) => latestHandlers.current.onLoadError?.(...args),
      onHttpError: (...args) => latestHandlers.current.onHttpError?.(...args),
    });
    return () => view.dispose();
  }, [initialUrl, name]);

  return <div ref={host} className={className} />;
}
