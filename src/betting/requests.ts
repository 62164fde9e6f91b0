import type { ApiResponse } from "../api/ApiResponse";
import { ApiClient, postAction } from "../api/client";
import { buildHeaders } from "../api/signing";

/** Posts one signed action: fresh headers and a fresh client for every request. */
export async function postSigned(action: string, path: string, body?: unknown): Promise<ApiResponse> {
  const headers = await buildHeaders(action);
  return postAction(new ApiClient(headers), path, body);
}

/** Whether the answer carries the success code; a malformed code counts as a failure. */
export function succeeded(response: ApiResponse): boolean {
  try {
    return response.code === 200;
  } catch {
    return false;
  }
}
