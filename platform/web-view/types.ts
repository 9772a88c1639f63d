export interface WebViewEvents {
  /** The page finished loading. */
  load(): void
  /** The page could not be shown (transport failure, an HTTP error, or no load in time); reported once. */
  error(): void
}

export interface WebViewHandle {
  /** Takes the page away; no event follows. */
  close(): void
}

/** A web page shown inside a screen; the caller admits the address first (the link guard). */
export interface WebView {
  /** Shows `url` filling `host`, an element of the current page. */
  open(host: HTMLElement, url: string, events: WebViewEvents): WebViewHandle
}
