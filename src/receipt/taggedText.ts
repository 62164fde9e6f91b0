/** How a receipt line is placed on the paper. */
export type ReceiptAlignment = "left" | "center" | "right";

export interface ReceiptLine {
  readonly align: ReceiptAlignment;
  readonly text: string;
}

const tagPattern = /^\[(L|C|R)\]/;
const alignments: Record<string, ReceiptAlignment> = { L: "left", C: "center", R: "right" };

/**
 * Reads the tagged ticket text: each line is an indent, an alignment tag and the text.
 * The indent only lays the text out for the eye and is dropped; a line without a tag is
 * left-aligned; blank untagged lines at the end (after the final line feed, a parley's
 * trailing indent) print nothing.
 */
export function parseTaggedText(data: string): ReceiptLine[] {
  const parsed = data.split("\n").map((raw) => {
    const line = raw.replace(/\r$/, "").replace(/^[ \t]+/, "");
    const tag = tagPattern.exec(line);
    return tag
      ? { tagged: true, line: { align: alignments[tag[1]!]!, text: line.slice(tag[0].length) } }
      : { tagged: false, line: { align: "left" as const, text: line } };
  });
  let end = parsed.length;
  while (end > 0 && !parsed[end - 1]!.tagged && parsed[end - 1]!.line.text.trim() === "") end--;
  return parsed.slice(0, end).map((entry) => entry.line);
}
