/*
 * Hands the `MovieRoot` element to `mountPage` on load; nothing is exported.
 */
import { mountPage } from "../common/mount.tsx";
import { MovieRoot } from "./shell.tsx";

mountPage(<MovieRoot />);
