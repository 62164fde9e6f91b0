/** Money is held as integer cents; the wire carries plain JSON numbers in currency units. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/**
 * A positive amount in currency units with at most two decimals, up to `max`. Past 10^8 units,
 * amount × 100 carries a rounding error above the small tolerance (638391104.3 × 100 is
 * 63839110429.99999), so an amount also passes when it is exactly the cents it rounds to.
 */
export function isMoneyAmount(amount: unknown, max = Number.POSITIVE_INFINITY): amount is number {
  if (typeof amount !== "number" || !Number.isFinite(amount) || amount <= 0 || amount > max) return false;
  const cents = amount * 100;
  const whole = Math.round(cents);
  return Math.abs(cents - whole) < 1e-6 || whole / 100 === amount;
}

/**
 * stake × odd, rounded to the cent (half away from zero). Odds of up to four decimals (every odd
 * the house sets or combines) are multiplied exactly: in binary floating point 15000 × 4.0093 is
 * 60139.49999…, which rounded a payout ending in half a cent down.
 */
export function timesOdd(stakeCents: number, odd: number): number {
  const scaled = Math.round(odd * 10_000);
  if (Math.abs(odd * 10_000 - scaled) > 1e-6 || !Number.isSafeInteger(stakeCents)) {
    return Math.round(stakeCents * odd);
  }
  const product = BigInt(Math.abs(stakeCents)) * BigInt(scaled);
  const cents = Number((product + 5000n) / 10_000n);
  return stakeCents < 0 ? -cents : cents;
}
