// Where a search query comes from: the route's own query, the page address the app shell opened
// the sub-app with, and the two functions the shell calls with a spoken query.

/** Tried in this order; the first one with a value wins. */
export const QUERY_KEYS = ["q", "search", "voice_search"] as const;

export const SEARCH_ROUTE = "/tim-kiem";

/** The query of a query string ("?q=…" or "q=…"): "q", else "search", else "voice_search", else empty. */
export function queryFrom(search: string): string {
  const params = new URLSearchParams(search);
  for (const key of QUERY_KEYS) {
    const value = params.get(key);
    if (value !== null && value !== "") return value;
  }
  return "";
}

/** The route that searches a text. */
export function searchRoute(query: string): string {
  return `${SEARCH_ROUTE}?q=${encodeURIComponent(query)}`;
}

/** The page address's query string without the search keys: a query is acted on once. */
export function withoutQueryKeys(search: string): string {
  const params = new URLSearchParams(search);
  for (const key of QUERY_KEYS) params.delete(key);
  const rest = params.toString();
  return rest === "" ? "" : `?${rest}`;
}

export const BRIDGE_LOG = {
  address: "[SYSTEM VOICE SEARCH] Redirecting to Search Page with query:",
  voice: "[ANDROID NATIVE BRIDGE] Voice search query:",
  intent: "[ANDROID SEARCH INTENT BRIDGE] Voice search query:",
} as const;

declare global {
  interface Window {
    /** Called by the app shell with a spoken query. */
    onAndroidVoiceSearch?: (text: string) => void;
    /** Called by the app shell with a search intent's text. */
    handleSearchIntent?: (text: string) => void;
  }
}

/**
 * Installs the shell's two search functions on the page; a text that is blank after trimming is
 * ignored, any other opens its search as a new step. Returns the removal.
 */
export function installSearchBridge(open: (route: string) => void, win: Window = window): () => void {
  const bridge = (log: string) => (text: unknown) => {
    const query = typeof text === "string" ? text.trim() : "";
    if (query === "") return;
    console.log(log, query);
    open(searchRoute(query));
  };
  const voice = bridge(BRIDGE_LOG.voice);
  const intent = bridge(BRIDGE_LOG.intent);
  win.onAndroidVoiceSearch = voice;
  win.handleSearchIntent = intent;
  return () => {
    if (win.onAndroidVoiceSearch === voice) delete win.onAndroidVoiceSearch;
    if (win.handleSearchIntent === intent) delete win.handleSearchIntent;
  };
}

/**
 * A query in the page address becomes a search: the current route is replaced by the search
 * route, and the address loses its search keys so a later step back does not search again.
 */
export function redirectAddressQuery(win: Window = window): boolean {
  const query = queryFrom(win.location.search).trim();
  if (query === "") return false;
  console.log(BRIDGE_LOG.address, query);
  const url = new URL(win.location.href);
  url.search = withoutQueryKeys(url.search);
  url.hash = searchRoute(query);
  const oldURL = win.location.href;
  win.history.replaceState(win.history.state, "", url.href);
  win.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: url.href }));
  return true;
}
