// The movie sub-app's hash location for the router: the route and its query both live in the
// address hash ("#/tim-kiem?q=tinh"). The page address's own query is left to the app shell,
// which opens the sub-app with it (and may put a spoken query there).

import { useEffect, useState } from "preact/hooks";
import { hashRoutePath, hashRouteQuery } from "../common/hash-route.ts";

function subscribe(listener: () => void): () => void {
  window.addEventListener("hashchange", listener);
  window.addEventListener("popstate", listener);
  return () => {
    window.removeEventListener("hashchange", listener);
    window.removeEventListener("popstate", listener);
  };
}

/** Opens a route ("/watch/x", "/tim-kiem?q=…") as a new history step, or in place of the current one. */
export function navigateHash(to: string, options: { replace?: boolean } = {}): void {
  const url = new URL(window.location.href);
  url.hash = to.startsWith("/") ? to : `/${to}`;
  const oldURL = window.location.href;
  if (url.href === oldURL && !options.replace) return;
  window.history[options.replace ? "replaceState" : "pushState"](window.history.state, "", url.href);
  window.dispatchEvent(new HashChangeEvent("hashchange", { oldURL, newURL: url.href }));
}

function useHashValue<T>(read: () => T): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const update = () => setValue(read);
    update(); // a change between the first render and this subscription
    return subscribe(update);
  }, []);
  return value;
}

export function useMovieHashSearch(): string {
  return useHashValue(() => hashRouteQuery(window.location.hash));
}

export function useMovieHashLocation(): [string, (to: string, options?: { replace?: boolean }) => void] {
  return [useHashValue(() => decodePath(hashRoutePath(window.location.hash))), navigateHash];
}
useMovieHashLocation.searchHook = useMovieHashSearch;
useMovieHashLocation.hrefs = (href: string) => `#${href}`;

function decodePath(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    return path;
  }
}
