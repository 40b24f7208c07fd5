/** A page shown inside the app, as the web view created it. */
export interface WebView {
  /** The address the view was created on. */
  readonly initialUrl: string;
  /** Takes the view off the screen and stops it; no event arrives afterwards. */
  dispose(): void;
}

/** What a web view reports about its loads; each event carries the view and the address it concerns. */
export interface WebViewEvents {
  onLoadFinished(view: WebView, url: string): void;
  onLoadError(view: WebView, url: string, code: number, message: string): void;
  onHttpError(view: WebView, url: string, statusCode: number, description: string): void;
}

/** Makes in-app web views. The view fills `host`, an element the caller lays out and keeps mounted. */
export interface WebViewFactory {
  /** `name` is what assistive technology announces for the view, whatever page it shows. */
  create(host: HTMLElement, url: string, name: string, events: WebViewEvents): WebView;
}
