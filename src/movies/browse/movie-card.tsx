/*
 * Draws one title as a link to its watch page, with picture, badges, episode mark and names. The
 * rules for what to draw come from card-rules; the component itself keeps only which picture is
 * being tried and whether one has loaded. Stored records may lack fields, so texts are checked
 * before use.
 */
import { Play } from "lucide-preact";
import { useState } from "preact/hooks";
import { config } from "../../common/config.ts";
import {
  type CardRecord,
  type CardVariant,
  cardBadges,
  cardPicture,
  episodeMark,
  fallbackPicture,
  watchRoute,
} from "./card-rules.ts";

export interface MovieCardProps {
  movie: CardRecord;
  variant?: CardVariant;
  /**
   * Takes the place of the quality and language badges. The test is against undefined, so a rank
   * of 0 is drawn too.
   */
  rank?: number;
  /**
   * Replaces the default id built from the slug. A page that shows one title in two places needs
   * it to keep the ids apart.
   */
  id?: string;
  /** Fixed texts drawn at the top right instead of the record's own badges (shown beside a rank too). */
  fixedBadges?: readonly string[];
}

/** The title card of every grid: a link to the title's page. */
export function MovieCard({ movie, variant = "portrait", rank, id, fixedBadges }: MovieCardProps) {
  const slug = typeof movie.slug === "string" ? movie.slug : "";
  const first = cardPicture(movie, variant);
  // Held as state because a failed load swaps it. The record is read only when the card is first
  // built: a card reused for another title would keep the old picture, so lists should include the
  // slug in their keys. A record with no picture starts on the placeholder.
  const [picture, setPicture] = useState(first || config.moviePictures.placeholder);
  // Stays false through failed loads, so the pulsing block remains until some picture has arrived.
  const [loaded, setLoaded] = useState(false);
  // Worked out for every card, but drawn only when neither a rank nor fixed badges were given.
  const badges = cardBadges(movie);
  const episode = episodeMark(movie);
  const title = typeof movie.title === "string" ? movie.title : "";
  const original = typeof movie.originalTitle === "string" ? movie.originalTitle : "";
  return (
    <a
      id={id ?? `movie-card-${slug}`}
      class={`movie-card movie-card-${variant}`}
      href={`#${watchRoute(slug)}`}
      data-slug={slug}
    >
      <div class="movie-card-picture">
        {!loaded && <div class="movie-card-pulse" aria-hidden="true" />}
        <img
          src={picture}
          alt={title}
          loading="lazy"
          class={loaded ? "loaded" : ""}
          onLoad={() => setLoaded(true)}
          onError={() => {
            const next = fallbackPicture(movie, picture, config.moviePictures.placeholder);
            // The placeholder itself failing ends the chain: the grey block stays.
            if (next !== picture) setPicture(next);
          }}
        />
        <span class="movie-card-play" aria-hidden="true">
          <Play size={28} />
        </span>
        {fixedBadges !== undefined && (
          <span class="movie-card-fixed-badges">
            {fixedBadges.map((text) => (
              <span key={text} class="movie-badge">
                {text}
              </span>
            ))}
          </span>
        )}
        {rank === undefined ? (
          fixedBadges === undefined && (
            <span class="movie-card-badges">
              <span class={`movie-badge ${badges.qualityClass}`}>{badges.quality}</span>
              <span class={`movie-badge ${badges.languageClass}`}>{badges.language}</span>
            </span>
          )
        ) : (
          <span class="movie-card-rank">{rank}</span>
        )}
        {episode !== "" && <span class="movie-card-episode">{episode}</span>}
      </div>
      <div class="movie-card-text">
        <p class="movie-card-title">{title}</p>
        {original !== "" && <p class="movie-card-original">{original}</p>}
      </div>
    </a>
  );
}
