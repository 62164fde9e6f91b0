import type { DocumentSnapshot } from "../platform/documents/types";

function integerOf(value: unknown): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (typeof value === "string" && /^[+-]?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/**
 * The live fight number of the parley channel's fight document: the key "no" of the JSON text in
 * its "data" field, an integer or a text holding one. A missing document, field or key, or any
 * other value, reads as 0. Undefined when "data" is not JSON at all: that update changes nothing.
 */
export function fightNumberOf(snapshot: DocumentSnapshot): number | undefined {
  if (!snapshot.exists) return 0;
  const field = snapshot.data?.data;
  if (field === undefined || field === null) return 0;
  let decoded: unknown = field;
  if (typeof field === "string") {
    try {
      decoded = JSON.parse(field);
    } catch {
      return undefined;
    }
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return 0;
  return integerOf((decoded as Record<string, unknown>).no);
}
