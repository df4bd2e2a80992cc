/** The route path of a hash address: "#/tv?x=1" → "/tv"; no hash → "/". */
export function hashRoutePath(hash: string): string {
  const route = hash.startsWith("#") ? hash.slice(1) : hash;
  const path = route.split("?")[0] ?? "";
  return path === "" ? "/" : path;
}
