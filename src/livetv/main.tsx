/*
 * Mounts the live TV app, with PlainAuthProvider around the whole route tree.
 */
import { PlainAuthProvider } from "../accounts/session.tsx";
import { mountPage } from "../common/mount.tsx";
import { LiveTvApp } from "./live-tv-shell.tsx";

mountPage(
  <PlainAuthProvider>
    <LiveTvApp />
  </PlainAuthProvider>,
);
