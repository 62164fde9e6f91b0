import { type ReadonlySignal, signal } from "@preact/signals";
import type { ApiResponse } from "../api/ApiResponse";
import { ApiClient, ApiPaths, postAction } from "../api/client";
import { buildHeaders } from "../api/signing";
import { type Channel, channelsFromJson } from "../records/betting";

const channels = signal<readonly Channel[]>([]);

/** The channel list of the last successful load, in the server's order (empty until then). */
export const activeChannels: ReadonlySignal<readonly Channel[]> = channels;

/**
 * Loads the channel list. Only a result with code 200 whose data decodes
 * replaces `activeChannels`; anything else leaves it as it was. The answer is
 * handed back so the caller can react to an expired login.
 */
export async function fetchActiveChannels(): Promise<ApiResponse> {
  const headers = await buildHeaders("list-active-channel");
  const response = await postAction(new ApiClient(headers), ApiPaths.fight);
  let success = false;
  try {
    success = response.code === 200;
  } catch {
    // A result code that is not an integer is no success.
  }
  if (success) {
    try {
      channels.value = channelsFromJson(response.data);
    } catch (error) {
      // An undecodable list keeps the channels the terminal already knows.
      console.warn("channel list not decodable:", error instanceof Error ? error.message : String(error));
    }
  }
  return response;
}

/** Test hook only: forgets the loaded channels. */
export function resetActiveChannelsForTests(): void {
  channels.value = [];
}
