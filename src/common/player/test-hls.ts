// A stand-in for the HLS engine class with the parts a session uses, for unit tests: a test
// fires the engine's events itself and reads the calls it received.

type Listener = (event: string, data: unknown) => void;

export class FakeHls {
  static isSupported = () => true;
  static Events = { MANIFEST_PARSED: "manifest", ERROR: "error" };
  static ErrorTypes = { NETWORK_ERROR: "networkError", MEDIA_ERROR: "mediaError", OTHER_ERROR: "otherError" };
  static made: FakeHls[] = [];
  listeners = new Map<string, Listener[]>();
  calls: string[] = [];
  constructor(readonly config: object) {
    FakeHls.made.push(this);
  }
  on(name: string, fn: Listener) {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), fn]);
  }
  emit(name: string, data: unknown = {}) {
    for (const fn of this.listeners.get(name) ?? []) fn(name, data);
  }
  loadSource(url: string) {
    this.calls.push(`load ${url}`);
  }
  attachMedia() {
    this.calls.push("attach");
  }
  recoverMediaError() {
    this.calls.push("recover");
  }
  startLoad() {
    this.calls.push("startLoad");
  }
  destroy() {
    this.calls.push("destroy");
  }
}
