/*
 * Draws the league standings screen: a list of leagues to choose from and, beside it, a panel with
 * the table of the chosen one. The chosen league is the state everything follows: changing it
 * makes the load run again, and the answer is checked against the chosen league's id before any of
 * it is shown. That check picks between spinner, error text and table. Rows keep the order the
 * service sent them in, and a row's place in that order goes into the rule that picks its zone.
 */
import "./web-page.css";
import "./standings-page.css";
import { Inbox } from "lucide-preact";
import { useState } from "preact/hooks";
import { useLoad } from "../../common/load/use-load.ts";
import { Spinner } from "../../common/ui/spinner.tsx";
import { goalDifference, recentForm, type StandingsRow, standingsZone } from "./pages-rules.ts";
import { SiteHeader } from "./site-header.tsx";
import { fetchStandings, type StandingsLeague, standingsLeagues } from "./standings-service.ts";
import { Icon } from "./web-icons.tsx";
import { useWebPageKeys } from "./web-keys.ts";

/**
 * The ten column labels stand in the order of the first ten cells of TableRow, so a column has to
 * be added or moved in both places. They also serve as keys and must differ from each other. The
 * first part of a legend entry completes the same fw-zone- class that the rows use.
 */
const TEXT = {
  heading: "Bảng Xếp Hạng",
  chooser: "Chọn giải đấu",
  loading: "Đang tải dữ liệu...",
  columns: ["#", "Đội", "Tr", "T", "H", "B", "BT", "BB", "HS", "Điểm"],
  form: "Phong độ",
  legend: [
    ["top", "Vào Champions League"],
    ["second", "Vào Europa League"],
    ["relegation", "Xuống hạng"],
  ] as const,
};

/**
 * An empty address draws a plain disc, while an image that fails to load leaves nothing in its
 * place.
 */
function Badge({ src }: { src: string }) {
  const [broken, setBroken] = useState(false);
  // Comes after useState because hooks must run in the same order on every render.
  if (src === "") return <span class="fw-badge-disc" />;
  if (broken) return null;
  return <img class="fw-badge" src={src} alt="" loading="lazy" onError={() => setBroken(true)} />;
}

/**
 * The position counts from 0, so in a table of 20 the last row comes in as 19 with a count of 20.
 * The printed rank is the service's own number and plays no part in the position.
 */
function TableRow({ row, position, count }: { row: StandingsRow; position: number; count: number }) {
  const zone = standingsZone(row, position, count);
  const gd = goalDifference(row.intGoalDifference);
  return (
    <tr class={`fw-zone-${zone}`} data-zone={zone}>
      <td class="fw-rank">{row.intRank}</td>
      <td>
        <div class="fw-team-cell">
          <Badge src={row.strTeamBadge} />
          <span class="fw-clip">{row.strTeam}</span>
        </div>
      </td>
      <td>{row.intPlayed}</td>
      <td>{row.intWin}</td>
      <td>{row.intDraw}</td>
      <td>{row.intLoss}</td>
      <td>{row.intGoalsFor}</td>
      <td>{row.intGoalsAgainst}</td>
      <td class={`fw-gd is-${gd.tone}`}>{gd.text}</td>
      <td class="fw-points">{row.intPoints}</td>
      <td class="fw-form-cell">
        {recentForm(row.strForm).map((letter, i) => (
          <span
            key={i}
            class={`fw-form is-${letter === "W" || letter === "L" || letter === "D" ? letter : "other"}`}
          >
            {letter}
          </span>
        ))}
      </td>
    </tr>
  );
}

function LeagueList({
  league,
  onChoose,
}: {
  league: StandingsLeague;
  onChoose: (league: StandingsLeague) => void;
}) {
  return (
    <section class="fw-league-list">
      <h2>{TEXT.chooser}</h2>
      {standingsLeagues.map((entry) => (
        <button
          key={entry.id}
          type="button"
          class={`fw-league-button${entry.id === league.id ? " is-current" : ""}`}
          aria-pressed={entry.id === league.id}
          data-league={entry.id}
          onClick={() => {
            // A click on the league already shown stops here, so it does not start a second load
            // of the same table.
            if (entry.id !== league.id) onChoose(entry);
          }}
        >
          <span class="fw-league-code" title={entry.flag}>
            {entry.code}
          </span>
          <span class="fw-clip">{entry.name}</span>
          <small>{entry.season}</small>
        </button>
      ))}
    </section>
  );
}

/**
 * Rows are keyed by index, so repeated teams cannot clash. Choosing another league puts the
 * spinner in place of this whole table, so each badge then starts afresh without an earlier image
 * failure.
 */
function LeagueTable({ rows }: { rows: StandingsRow[] }) {
  return (
    <>
      <div class="fw-table-scroll">
        <table class="fw-table">
          <thead>
            <tr>
              {TEXT.columns.map((label) => (
                <th key={label}>{label}</th>
              ))}
              <th class="fw-form-cell">{TEXT.form}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <TableRow key={i} row={row} position={i} count={rows.length} />
            ))}
          </tbody>
        </table>
      </div>
      <ul class="fw-legend">
        {TEXT.legend.map(([zone, label]) => (
          <li key={zone} class={`fw-zone-${zone}`}>
            {label}
          </li>
        ))}
      </ul>
    </>
  );
}

export function StandingsPage() {
  useWebPageKeys();
  // The constant list has entries, which is what the non-null assertion rests on.
  const [league, setLeague] = useState<StandingsLeague>(standingsLeagues[0]!);
  // The answer carries the league it is for: in the frame right after a click the previous
  // league's table must not show under the new league's heading.
  const loaded = useLoad(
    () =>
      fetchStandings(league).then((result) => ({
        leagueId: league.id,
        rows: "rows" in result ? result.rows : [],
        error: "rows" in result ? "" : result.error,
      })),
    [league],
  );
  const answer = loaded.status === "ready" ? loaded.value : undefined;
  // Without an answer the left side is undefined, which equals no id, so this is true. With the
  // table of "4328" loaded and "4335" just clicked, the ids differ and the spinner shows at once.
  const loading = answer?.leagueId !== league.id;
  const rows = loading ? [] : answer.rows;
  // A league without rows arrives as an error text too, so the table is not drawn with headings
  // alone.
  const error = loading ? "" : answer.error;
  return (
    <div class="fw-page" data-testid="standings-page">
      <SiteHeader />
      <main class="fw-main fw-standings">
        <h1 class="fw-heading">{TEXT.heading}</h1>
        <div class="fw-standings-layout">
          <LeagueList league={league} onChoose={setLeague} />
          <section class="fw-table-panel" data-testid="standings-panel" data-league={league.id}>
            <h2>
              <span class="fw-league-code" title={league.flag}>
                {league.code}
              </span>{" "}
              {league.name} <small>{league.season}</small>
            </h2>
            {loading ? (
              <div class="fw-centre">
                <Spinner />
                <p>{TEXT.loading}</p>
              </div>
            ) : error !== "" ? (
              <div class="fw-centre fw-empty" data-testid="standings-error">
                <Icon of={Inbox} size={48} />
                <p>{error}</p>
              </div>
            ) : (
              <LeagueTable rows={rows} />
            )}
          </section>
        </div>
      </main>
    </div>
  );
}
