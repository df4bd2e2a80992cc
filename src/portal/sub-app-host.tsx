/*
 * Shows one sub-app in an iframe, with a waiting panel over it until the real page has loaded. A
 * single effect attaches the listeners, then points the frame at its address, and undoes this on
 * closing. Messages from the frame either close the host through its callback or set a window-wide
 * player flag.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { Spinner } from "../common/ui/spinner.tsx";
import { frameAddress } from "./frame-address.ts";
import { acceptHostMessage } from "./host-messages.ts";

const TEXT = { loading: "Đang tải ứng dụng...", wait: "Vui lòng đợi trong giây lát" };

// Dropping the sub-app's page a moment after the host closes lets its last key handling finish.
const BLANK_AFTER_CLOSE_MS = 300;

export interface SubAppHostProps {
  src: string;
  onBackToPortal: () => void;
}

export function SubAppHost({ src, onBackToPortal }: SubAppHostProps) {
  // Worked out once per mount: a new time on each render would change the address, rerun the
  // effect and reload the sub-app. A later change of src has no effect, so another app needs a new
  // mount.
  const [address] = useState(() => frameAddress(src, Date.now()));
  const [loading, setLoading] = useState(true);
  const frameRef = useRef<HTMLIFrameElement>(null);
  const closeRef = useRef(onBackToPortal);
  // Refreshed on each render, so the message listener calls the latest callback without the effect
  // depending on it.
  closeRef.current = onBackToPortal;

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;

    const onLoad = () => {
      let href: string | undefined;
      try {
        href = frame.contentWindow?.location.href;
      } catch {
        href = undefined; // another origin's page: counts as the real load
      }
      // The frame starts out blank; counting that load would remove the waiting panel too early.
      if (href === "about:blank" || href === "") {
        console.log("[PARENT] Ignoring load of the initial blank frame");
        return;
      }
      setLoading(false);
      try {
        // Keys reach the sub-app only once its frame has the focus.
        frame.focus();
        frame.contentWindow?.focus();
      } catch (error) {
        console.error("[PARENT] Focus transfer failed:", error);
      }
    };

    const onMessage = (event: MessageEvent) => {
      const message = acceptHostMessage(event, frame.contentWindow);
      if (!message) return;
      if (message.action === "back_to_portal") {
        console.log("[PARENT] Received back_to_portal command");
        closeRef.current();
      } else {
        window.__revedoPlayerActive = message.active;
      }
    };

    frame.addEventListener("load", onLoad);
    window.addEventListener("message", onMessage);
    console.log("[PARENT] Loading sub-app:", address);
    // Replacing adds no history entry, so going back does not lead to the blank frame. The load
    // listener must already be attached by now.
    frame.contentWindow?.location.replace(address);

    return () => {
      // Stops at once, so a message sent during the delay below is no longer acted on.
      window.removeEventListener("message", onMessage);
      try {
        console.log("[PARENT] Closing sub-app frame");
        frame.removeEventListener("load", onLoad);
        setTimeout(() => {
          try {
            frame.src = "about:blank";
          } catch {
            // the frame is gone already
          }
        }, BLANK_AFTER_CLOSE_MS);
      } catch (error) {
        console.error("[PARENT] Error while closing sub-app:", error);
      }
    };
  }, [address]);

  return (
    <div class="host" data-testid="sub-app-host">
      <iframe
        ref={frameRef}
        title="App Frame"
        class={`host-frame${loading ? " is-loading" : ""}`}
        allow="fullscreen; autoplay; picture-in-picture"
        allowFullScreen
      />
      {loading && (
        <div class="host-loading" data-testid="host-loading">
          <Spinner />
          <h2>{TEXT.loading}</h2>
          <p>{TEXT.wait}</p>
        </div>
      )}
    </div>
  );
}
