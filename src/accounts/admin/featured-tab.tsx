// The featured tab: the titles pinned to the home page, newest first, and the field to pin one.

import { Pin, Trash2 } from "lucide-preact";
import { useState } from "preact/hooks";
import { SettingsService, type TitleLookup } from "../settings-service.ts";
import type { AdminTitle } from "./admin-service.ts";
import { FEATURED } from "./console-copy.ts";
import { type ActionProps, BusyButton, SlugForm } from "./parts.tsx";

export function FeaturedTab({
  featured,
  addedBy,
  lookupTitle,
  reload,
  alert,
}: Omit<ActionProps, "confirm"> & {
  featured: string[];
  addedBy: string;
  lookupTitle: TitleLookup<AdminTitle>;
}) {
  const [slug, setSlug] = useState("");
  const pin = async () => {
    const wanted = slug.trim();
    if (wanted === "") return;
    // A second card of one title would be removed by either trash button: pin it once.
    if (featured.includes(wanted)) {
      alert(FEATURED.alreadyPinned(wanted));
      return;
    }
    if (await SettingsService.addFeaturedMovie(wanted, addedBy, lookupTitle)) {
      setSlug("");
      await reload();
      return;
    }
    // Refused: pinned meanwhile from another console (the table takes a slug once), or unknown.
    const now = await SettingsService.getFeaturedMovieSlugs();
    if (now.includes(wanted)) {
      alert(FEATURED.alreadyPinned(wanted));
      await reload();
    } else alert(FEATURED.failed);
  };
  const unpin = async (s: string) => {
    if (await SettingsService.removeFeaturedMovie(s)) await reload();
  };
  return (
    <section data-testid="featured-tab">
      <h2>{FEATURED.heading}</h2>
      <SlugForm slug={slug} setSlug={setSlug} hint={FEATURED.hint}>
        <BusyButton class="adm-primary" onPress={pin}>
          <Pin size={16} aria-hidden="true" /> {FEATURED.pin}
        </BusyButton>
      </SlugForm>
      {featured.length === 0 ? (
        <p class="adm-muted">{FEATURED.none}</p>
      ) : (
        <ul class="adm-featured">
          {featured.map((s) => (
            <li key={s} class="adm-featured-card" data-testid={`featured-${s}`}>
              <span>{s}</span>
              <BusyButton label={FEATURED.unpin(s)} class="adm-danger" onPress={() => unpin(s)}>
                <Trash2 size={16} />
              </BusyButton>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
