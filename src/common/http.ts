// Requests with a time-out and cancellation. `fetchJson` never throws: callers get a result
// record and decide what a failure means for their screen.

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Request timed out after ${ms} ms: ${url}`);
    this.name = "HttpTimeoutError";
  }
}

export interface RequestOptions {
  method?: "GET" | "POST" | "PATCH" | "PUT" | "DELETE";
  headers?: Record<string, string>;
  /** A JSON body; sets "Content-Type: application/json". */
  json?: unknown;
  timeoutMs?: number;
  signal?: AbortSignal;
}

type ApiRouter = (url: string) => string;
let routeApi: ApiRouter = (url) => url;

/** Each page installs its rule for relative "/api/" addresses once, at start. */
export function setApiRouting(router: ApiRouter): void {
  routeApi = router;
}

export async function fetchWithTimeout(url: string, options: RequestOptions = {}): Promise<Response> {
  const controller = new AbortController();
  const outer = options.signal;
  const onAbort = () => controller.abort(outer?.reason);
  if (outer) {
    if (outer.aborted) controller.abort(outer.reason);
    else outer.addEventListener("abort", onAbort, { once: true });
  }
  let timedOut = false;
  const timer =
    options.timeoutMs === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs);
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.json !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.json);
  }
  const target = routeApi(url);
  try {
    return await fetch(target, { method: options.method ?? "GET", headers, body, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(target, options.timeoutMs ?? 0);
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    outer?.removeEventListener("abort", onAbort);
  }
}

export type JsonResult =
  { ok: true; status: number; data: unknown } | { ok: false; status: number; error: Error };

/** GET or POST and parse JSON; a network error, time-out, non-success status or bad JSON is a failed result. */
export async function fetchJson(url: string, options: RequestOptions = {}): Promise<JsonResult> {
  let response: Response;
  try {
    response = await fetchWithTimeout(url, options);
  } catch (error) {
    return { ok: false, status: 0, error: asError(error) };
  }
  if (!response.ok) {
    return { ok: false, status: response.status, error: new Error(`HTTP ${response.status} from ${url}`) };
  }
  try {
    return { ok: true, status: response.status, data: (await response.json()) as unknown };
  } catch (error) {
    return { ok: false, status: response.status, error: asError(error) };
  }
}

export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
