import { mountPage } from "../common/mount.tsx";
import { LiveTvApp } from "./live-tv-shell.tsx";

mountPage(<LiveTvApp />);
