import { signal } from "@preact/signals";
import type { ApiResponse } from "../api/ApiResponse";
import { ApiPaths } from "../api/client";
import { type BetRecord, betRecordsFromJson } from "../records/betting";
import { postSigned, succeeded } from "./requests";

/** The cashier's unsettled bets, in server order. */
export const currentBets = signal<readonly BetRecord[]>([]);

let latestRequest = 0;

/**
 * Reloads the current bets. A reply is applied only when no later reload has
 * started since; a failed or undecodable reply leaves the list as it was.
 */
export async function fetchCurrentBets(): Promise<ApiResponse> {
  const request = ++latestRequest;
  const response = await postSigned("list-current-bet", ApiPaths.bet);
  if (succeeded(response) && request === latestRequest) {
    try {
      currentBets.value = betRecordsFromJson(response.data);
    } catch (error) {
      console.error("current bets could not be read", error);
    }
  }
  return response;
}
