// One icon set for the sidebar's entries, wherever the entries are drawn.
import { CircleUser, Globe, Heart, History, House, Monitor, Search, Tv } from "lucide-preact";
import type { SidebarIcon } from "./sidebar-rules.ts";

export const SIDEBAR_ICONS: Record<SidebarIcon, typeof Search> = {
  search: Search,
  home: House,
  monitor: Monitor,
  tv: Tv,
  globe: Globe,
  history: History,
  heart: Heart,
  user: CircleUser,
};
