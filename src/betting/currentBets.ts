import { type ApiResponse, succeeded } from "../api/ApiResponse";
import type { Api } from "../api/actions";
import { betRecordsFromJson } from "../records/betting";
import type { Session } from "../state/session";

// The number of the newest reload per session: an older reply never overwrites a newer one.
const latestRequest = new WeakMap<Session, number>();

/**
 * Reloads the current bets. A reply is applied only when no later reload has
 * started since; a failed or undecodable reply leaves the list as it was.
 */
export async function fetchCurrentBets(api: Api, session: Session): Promise<ApiResponse> {
  const request = (latestRequest.get(session) ?? 0) + 1;
  latestRequest.set(session, request);
  const response = await api.listCurrentBet();
  if (succeeded(response) && request === latestRequest.get(session)) {
    try {
      session.currentBets.value = betRecordsFromJson(response.data);
    } catch (error) {
      console.error("current bets could not be read", error);
    }
  }
  return response;
}
