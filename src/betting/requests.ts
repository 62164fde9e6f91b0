import type { ApiResponse } from "../api/ApiResponse";
import { ApiClient, postAction } from "../api/client";
import { buildHeaders } from "../api/signing";

/** Posts one signed action: fresh headers and a fresh client for every request. */
export async function postSigned(action: string, path: string, body?: unknown): Promise<ApiResponse> {
  const headers = await buildHeaders(action);
  return postAction(new ApiClient(headers), path, body);
}
