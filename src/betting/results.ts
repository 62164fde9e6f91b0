import { type ApiResponse, succeeded } from "../api/ApiResponse";
import type { Api } from "../api/actions";
import { matchResultsFromJson } from "../records/betting";
import type { Session } from "../state/session";
import { resultColor } from "./vocabulary";

/** One cell of the result counts row. */
export interface ResultCount {
  readonly result: CountedResult;
  readonly color: number;
  /** The count in decimal. */
  readonly count: string;
}

export type CountedResult = "meron" | "wala" | "draw" | "cancel";

const counted: readonly CountedResult[] = ["meron", "wala", "draw", "cancel"];

/** Counts each of the four result words exactly; other texts are not counted. */
export function countResults(results: ReadonlyArray<{ readonly result: string }>): ResultCount[] {
  // One pass: a full day is a thousand results, counted again on every new one.
  const counts = { meron: 0, wala: 0, draw: 0, cancel: 0 };
  for (const { result } of results) if (Object.hasOwn(counts, result)) counts[result as CountedResult]++;
  return counted.map((result) => ({ result, color: resultColor(result), count: String(counts[result]) }));
}

/**
 * Loads the channel's results board. The reply replaces the board only when
 * `isCurrent` still holds as it arrives, so a slow reply for a channel left
 * behind never overwrites the one now selected.
 */
export async function fetchMatchResults(
  api: Api,
  session: Session,
  channelId: number,
  isCurrent: () => boolean = () => true,
): Promise<ApiResponse> {
  const response = await api.listMatchResult({ channel_id: channelId });
  if (succeeded(response) && isCurrent()) {
    try {
      const results = matchResultsFromJson(response.data);
      // Marks the moment the board has its new results, for profiling the redraw.
      performance.mark?.("k42:board-results");
      session.matchResults.value = results;
    } catch (error) {
      // The board keeps what it showed; the reload goes on with the current bets.
      console.error("match results could not be read", error);
    }
  }
  return response;
}
