/** One preset coin chip of the stake entry. */
export interface QuickAmount {
  /** Translation key shown over the coin. */
  readonly label: string;
  readonly image: string;
  readonly value: number;
}

const coin = (name: string) => `assets/images/coin/${name}.png`;

// Riel, kip and baht share one set of coin pictures, picked by position rather than by value.
const largeCoins = ["1k", "2k", "5k", "10k", "20k", "50k", "100k", "200k"].map(coin);
const dollarCoins = ["1", "5", "10", "20", "50", "100", "200", "500"].map(coin);

function chips(entries: ReadonlyArray<readonly [string, number]>, images: readonly string[]): QuickAmount[] {
  return entries.map(([label, value], i) => ({ label, value, image: images[i] ?? "" }));
}

const byCurrency: Readonly<Record<number, readonly QuickAmount[]>> = {
  116: chips(
    [
      ["5K", 5000],
      ["10K", 10000],
      ["20K", 20000],
      ["50K", 50000],
      ["100K", 100000],
      ["200K", 200000],
      ["500K", 500000],
      ["1M", 1000000],
    ],
    largeCoins,
  ),
  418: chips(
    [
      ["20K", 20000],
      ["50K", 50000],
      ["100K", 100000],
      ["200K", 200000],
      ["500K", 500000],
      ["1M", 1000000],
      ["2M", 2000000],
      ["5M", 5000000],
    ],
    largeCoins,
  ),
  764: chips(
    [
      ["50", 50],
      ["100", 100],
      ["200", 200],
      ["500", 500],
      ["1K", 1000],
      ["2K", 2000],
      ["5K", 5000],
      ["10K", 10000],
    ],
    largeCoins,
  ),
  840: chips(
    [
      ["1", 1],
      ["5", 5],
      ["10", 10],
      ["20", 20],
      ["50", 50],
      ["100", 100],
      ["200", 200],
      ["500", 500],
    ],
    dollarCoins,
  ),
};

/** The eight chips for an account currency; no account or an unknown code gets the dollar chips. */
export function quickAmountsFor(ccy: number | null | undefined): readonly QuickAmount[] {
  return (
    (ccy !== undefined && ccy !== null && byCurrency[ccy]) || (byCurrency[840] as readonly QuickAmount[])
  );
}
