import * as v from "valibot";
import { HouseError } from "../house/HouseError.ts";
import { characterCount } from "../house/rules.ts";
import { isCalendarText } from "../house/time.ts";

// Shapes of the request bodies; numbers that name things must be JSON integers.
const id = v.pipe(v.number("must be a number"), v.safeInteger("must be a whole number"));
const text = (max: number) =>
  v.pipe(v.string("must be a text"), v.maxLength(max, `must be at most ${max} characters`));

// Passwords are counted in characters (code points), as the house counts a new one.
const password = v.pipe(
  v.string("must be a text"),
  v.check((value) => characterCount(value) <= 200, "must be at most 200 characters"),
);

export const loginBody = v.object({ username: text(100), password });

export const changePasswordBody = v.object({ old_password: password, new_password: password });

export const channelBody = v.object({ channel_id: id });

export const parleyChannelBody = v.object({ channel_id: v.optional(id) });

export const submitBetBody = v.object({ channel_id: id, amount: v.number("must be a number"), selected: id });

export const submitParleyBody = v.object({
  channel_id: id,
  amount: v.number("must be a number"),
  bets: v.pipe(
    v.array(v.object({ selected: id, fight_match_no: id }), "must be a list of picks"),
    v.maxLength(50, "may hold at most 50 picks"),
  ),
});

export const resultDayBody = v.object({
  date: v.pipe(
    v.string("must be a text"),
    v.regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a "yyyy-MM-dd" date'),
    v.check((value) => isCalendarText(value, "none"), "must be a real date"),
  ),
  channel_id: id,
});

/** Validates a body; a refusal names the member and what is wrong with it. */
export function parseBody<S extends v.GenericSchema>(schema: S, body: unknown): v.InferOutput<S> {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new HouseError(422, "The request body must be a JSON object");
  }
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = v.getDotPath(issue);
  throw new HouseError(422, path ? `"${path}" ${issue.message}` : `The request body ${issue.message}`);
}
