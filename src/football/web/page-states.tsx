// The loading and the nothing-to-show states the web pages' match lists share.

import type { LucideIcon } from "lucide-preact";
import { Spinner } from "../../common/ui/spinner.tsx";
import { Icon } from "./web-icons.tsx";

export function LoadingBlock() {
  return (
    <div class="fw-centre">
      <Spinner />
    </div>
  );
}

export function EmptyBlock({ icon, text }: { icon: LucideIcon; text: string }) {
  return (
    <div class="fw-centre fw-empty">
      <Icon of={icon} size={48} />
      <p>{text}</p>
    </div>
  );
}
