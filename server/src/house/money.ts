/** Money is held as integer cents; the wire carries plain JSON numbers in currency units. */
export function toCents(amount: number): number {
  return Math.round(amount * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

/** Whole currency units with at most two decimals, positive, below a sane ceiling. */
export function isMoneyAmount(amount: unknown, max = 1e12): amount is number {
  return (
    typeof amount === "number" &&
    Number.isFinite(amount) &&
    amount > 0 &&
    amount <= max &&
    Math.abs(amount * 100 - Math.round(amount * 100)) < 1e-6
  );
}

/** stake × odd, rounded to the cent (half away from zero). */
export function timesOdd(stakeCents: number, odd: number): number {
  return Math.round(stakeCents * odd);
}
