/*
 * Answers league table lookups with generated seasons that come out the same on each run. A
 * request passes the key check, then the failing pair, then the search in LEAGUES; only a match
 * reaches leagueTable. That function plays every team's games with a generator seeded by the
 * league id, ranks the rows and turns the numbers into texts. The finished JSON is kept per league
 * with ORIGIN_TOKEN in its badge addresses, and withOrigin is applied to it for each request.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ORIGIN_TOKEN, withOrigin } from "./origin.ts";

// The standings service's table lookup, in its own shape: every number a text (negatives too),
// the badge under `strBadge` (current answers) and `strTeamBadge` (older ones), forms oldest first.

interface League {
  /**
   * Digits only: the id is matched as text against the query and also converted to a number for
   * the seed and the row ids.
   */
  id: string;
  name: string;
  season: string;
  /**
   * Games per team; win, draw and loss add up to this.
   */
  played: number;
  /**
   * Strongest first: the position sets the chance of winning, but the final rank comes from the
   * generated points.
   */
  teams: string[];
  /** Letters of form shown; one league sends seven. */
  formLength: number;
}

/**
 * Each id appears once, and the answer cache relies on that because its key is the id without the
 * season.
 */
export const LEAGUES: League[] = [
  {
    id: "4328",
    name: "English Premier League",
    season: "2024-2025",
    played: 38,
    formLength: 5,
    teams:
      "Liverpool|Arsenal|Manchester City|Chelsea|Newcastle United|Aston Villa|Nottingham Forest|Brighton|Bournemouth|Brentford|Fulham|Crystal Palace|Everton|West Ham|Manchester United|Wolves|Tottenham|Leicester City|Ipswich Town|Southampton".split(
        "|",
      ),
  },
  {
    id: "4335",
    name: "Spanish La Liga",
    season: "2024-2025",
    played: 38,
    formLength: 5,
    teams:
      "Barcelona|Real Madrid|Atletico Madrid|Athletic Bilbao|Villarreal|Real Betis|Celta Vigo|Rayo Vallecano|Osasuna|Mallorca|Real Sociedad|Valencia|Getafe|Espanyol|Alaves|Girona|Sevilla|Leganes|Las Palmas|Real Valladolid".split(
        "|",
      ),
  },
  {
    id: "4331",
    name: "German Bundesliga",
    season: "2024-2025",
    played: 34,
    formLength: 5,
    teams:
      "Bayern Munich|Bayer Leverkusen|Eintracht Frankfurt|Borussia Dortmund|SC Freiburg|Mainz 05|RB Leipzig|Werder Bremen|VfB Stuttgart|Borussia Monchengladbach|VfL Wolfsburg|FC Augsburg|Union Berlin|St. Pauli|Hoffenheim|Heidenheim|Holstein Kiel|VfL Bochum".split(
        "|",
      ),
  },
  {
    id: "4332",
    name: "Italian Serie A",
    season: "2024-2025",
    played: 38,
    formLength: 5,
    teams:
      "Napoli|Inter Milan|Atalanta|Juventus|Roma|Fiorentina|Lazio|AC Milan|Bologna|Como|Torino|Udinese|Genoa|Verona|Cagliari|Parma|Lecce|Empoli|Venezia|Monza".split(
        "|",
      ),
  },
  {
    id: "4334",
    name: "French Ligue 1",
    season: "2024-2025",
    played: 34,
    formLength: 5,
    teams:
      "Paris SG|Marseille|Monaco|Nice|Lille|Lyon|Strasbourg|Lens|Brest|Toulouse|Auxerre|Rennes|Nantes|Angers|Le Havre|Reims|Saint-Etienne|Montpellier".split(
        "|",
      ),
  },
  {
    id: "4480",
    name: "UEFA Champions League",
    season: "2024-2025",
    played: 8,
    formLength: 5,
    teams:
      "Liverpool|Barcelona|Arsenal|Inter Milan|Atletico Madrid|Bayer Leverkusen|Lille|Aston Villa|Atalanta|Borussia Dortmund|Real Madrid|Bayern Munich|AC Milan|PSV Eindhoven|Paris SG|Benfica|Monaco|Brest|Feyenoord|Juventus|Celtic|Manchester City|Sporting CP|Club Brugge|Dinamo Zagreb|VfB Stuttgart|Shakhtar Donetsk|Bologna|Crvena Zvezda|Sturm Graz|Sparta Prague|RB Leipzig|Girona|Salzburg|Slovan Bratislava|Young Boys".split(
        "|",
      ),
  },
  {
    id: "4716",
    name: "Vietnamese V.League 1",
    season: "2024-2025",
    played: 26,
    formLength: 7,
    teams:
      "Nam Dinh|Hanoi FC|Cong An Ha Noi|The Cong Viettel|Binh Duong|Hai Phong|Hong Linh Ha Tinh|Thanh Hoa|Hoang Anh Gia Lai|Song Lam Nghe An|SHB Da Nang|Quang Nam|Binh Dinh|Ho Chi Minh City".split(
        "|",
      ),
  },
];

/** A league/season that has no table yet, and one whose lookup fails on the service's side. */
export const EMPTY_TABLE = { league: "4716", season: "2025-2026" };
/**
 * This season is not in LEAGUES, so the route must test for it before the search; otherwise the
 * answer would be a null table and not a 500.
 */
export const FAILING_TABLE = { league: "4335", season: "2025-2026" };

/**
 * Sent with status 200, as the body alone tells the caller that the key was refused.
 */
const INVALID_KEY = { Message: "Invalid Premium API key: Signup here: https://www.thesportsdb.com/pricing" };

/**
 * A linear congruential generator with 32-bit state. The same seed gives the same sequence, with
 * values from 0 up to but not including 1.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding; the shift makes the sum unsigned again.
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

function slug(text: string): string {
  // A run of other characters becomes one hyphen: "St. Pauli" gives "st-pauli".
  return text.toLowerCase().replace(/[^a-z0-9]+/g, "-");
}

/** A plausible season: stronger teams first, points and goals that add up, then ranked. */
export function leagueTable(league: League, origin: string) {
  // One generator serves all teams in turn, so an extra or missing call to next for one team
  // changes the results of every team after it.
  const next = seeded(Number(league.id));
  const rows = league.teams.map((team, i) => {
    // Falls evenly from 1 for the first team: in a list of 20 the last gets 0.05.
    const strength = 1 - i / league.teams.length;
    let win = 0;
    let draw = 0;
    let loss = 0;
    let form = "";
    for (let g = 0; g < league.played; g++) {
      const r = next();
      // At strength 1 a draw below 0.75 is a win and one below 0.9 a draw, the rest losses. At
      // strength 0.05 the limits are 0.18 and 0.425.
      const result = r < 0.15 + 0.6 * strength ? "W" : r < 0.4 + 0.5 * strength ? "D" : "L";
      if (result === "W") win++;
      else if (result === "D") draw++;
      else loss++;
      form += result;
    }
    // Two goals per win and one per draw, plus 0 to 9 extra. With 20 wins and 10 draws that is 50
    // to 59.
    const goalsFor = win * 2 + draw + Math.floor(next() * 10);
    const goalsAgainst = loss * 2 + draw + Math.floor(next() * 10);
    return { team, win, draw, loss, goalsFor, goalsAgainst, points: 3 * win + draw, form };
  });
  // Equal points are decided by goal difference, higher first. If that is equal too, the stable
  // sort keeps the order of the team list.
  rows.sort((a, b) => b.points - a.points || b.goalsFor - b.goalsAgainst - (a.goalsFor - a.goalsAgainst));
  // Runs after the sort, so i is the final position. With 20 rows, index 18 has no badge, 0 to 3
  // get the promotion text and 17 to 19 the relegation text. The form is cut from its end, which
  // keeps the latest games.
  return rows.map((row, i) => {
    // One team per league without a badge: the page shows its placeholder.
    const badge = i === rows.length - 2 ? "" : `${origin}/devstack/img/team/${slug(row.team)}.svg`;
    return {
      idStanding: String(5_000_000 + Number(league.id) * 100 + i),
      intRank: String(i + 1),
      idTeam: String(133_600 + i),
      strTeam: row.team,
      strBadge: badge,
      strTeamBadge: badge,
      idLeague: league.id,
      strLeague: league.name,
      strSeason: league.season,
      strGroup: null,
      strForm: row.form.slice(-league.formLength),
      strDescription: i < 4 ? "Promotion - Champions League" : i >= rows.length - 3 ? "Relegation" : "",
      intPlayed: String(league.played),
      intWin: String(row.win),
      intLoss: String(row.loss),
      intDraw: String(row.draw),
      intGoalsFor: String(row.goalsFor),
      intGoalsAgainst: String(row.goalsAgainst),
      intGoalDifference: String(row.goalsFor - row.goalsAgainst),
      intPoints: String(row.points),
      dateUpdated: "2025-06-17 23:00:07",
    };
  });
}

export async function standingsRoutes(app: FastifyInstance): Promise<void> {
  // Holds at most one text per league, since only ids found in LEAGUES are stored.
  const answers = new Map<string, string>();

  app.get<{ Params: { key: string }; Querystring: { l?: string; s?: string } }>(
    "/sportsdb/api/v1/json/:key/lookuptable.php",
    async (
      request: FastifyRequest<{ Params: { key: string }; Querystring: { l?: string; s?: string } }>,
      reply,
    ) => {
      const json = (body: unknown) => reply.type("application/json").send(body);
      // Free keys are a few digits; anything else is a premium key this stand-in does not know.
      if (!/^\d{1,6}$/.test(request.params.key)) return json(INVALID_KEY);
      const { l, s } = request.query;
      if (l === FAILING_TABLE.league && s === FAILING_TABLE.season) {
        return reply.code(500).type("text/html").send("<h1>Error establishing a database connection</h1>");
      }
      // Both values must match. A missing l or s is undefined, matches nothing and ends in the
      // null table below.
      const league = LEAGUES.find((x) => x.id === l && x.season === s);
      if (!league) return json({ table: null });
      let text = answers.get(league.id);
      if (text === undefined) {
        // The token stands where the host belongs, so the stored text is not tied to the request
        // that happened to build it.
        text = JSON.stringify({ table: leagueTable(league, ORIGIN_TOKEN) });
        answers.set(league.id, text);
      }
      return json(withOrigin(text, request));
    },
  );
}
