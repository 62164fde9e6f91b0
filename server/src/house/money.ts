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

/** stake × odd, rounded to the cent (half away from zero). */
export function timesOdd(stakeCents: number, odd: number): number {
  return Math.round(stakeCents * odd);
}
