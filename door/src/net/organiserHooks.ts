// What the organiser's views are given when the page mounts them: the session their requests
// carry, and the page's signals. It stands below both, so the page names it without importing
// the views, which load only when first opened.

/** What the organiser's requests need of the session. */
export interface OrganiserSession {
  /** The session's token; null once signed out. */
  token: () => string | null;
  /** The server no longer takes the token. */
  signedOut: () => void;
}

/** What the organiser's views are given when they are mounted. */
export interface OrganiserHooks extends OrganiserSession {
  /** The account's events or guests changed here: the door reads them again. */
  changed: () => void;
  /** Calls `listener` whenever the feed brings changes; the returned function stops it. */
  onFeedChange: (listener: () => void) => () => void;
}
