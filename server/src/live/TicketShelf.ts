// The virtual printer's memory: the last tickets of each cashier, within a bound on the tickets
// and their characters in all, the oldest going first.

export interface PrintedTicket {
  readonly id: number;
  readonly cashier: string;
  readonly at: string;
  readonly source: "data" | "escpos" | "lines";
  readonly lines: readonly string[];
}

export interface ShelfLimits {
  readonly tickets: number;
  readonly characters: number;
  readonly perCashier: number;
}

export const SHELF_LIMITS: ShelfLimits = { tickets: 1000, characters: 16 * 1024 * 1024, perCashier: 100 };

function sizeOf(ticket: PrintedTicket): number {
  let characters = 0;
  for (const line of ticket.lines) characters += line.length;
  return characters;
}

export class TicketShelf {
  // Ids rise, so insertion order is age order, overall and per cashier.
  private readonly all = new Map<number, PrintedTicket & { size: number }>();
  private readonly byCashier = new Map<string, number[]>();
  private characters = 0;

  constructor(private readonly limits: ShelfLimits = SHELF_LIMITS) {}

  get size(): { tickets: number; characters: number } {
    return { tickets: this.all.size, characters: this.characters };
  }

  add(ticket: PrintedTicket): void {
    const size = sizeOf(ticket);
    this.all.set(ticket.id, { ...ticket, size });
    this.characters += size;
    let ids = this.byCashier.get(ticket.cashier);
    if (!ids) {
      ids = [];
      this.byCashier.set(ticket.cashier, ids);
    }
    ids.push(ticket.id);
    if (ids.length > this.limits.perCashier) this.dropOldestOf(ticket.cashier);
    // The newest ticket always stays: a single ticket is within its own (smaller) budget.
    while (
      this.all.size > 1 &&
      (this.all.size > this.limits.tickets || this.characters > this.limits.characters)
    ) {
      const oldest = this.all.values().next().value!;
      this.dropOldestOf(oldest.cashier);
    }
  }

  /** Newest first; one cashier's or everyone's. */
  list(cashier?: string): PrintedTicket[] {
    const ids = cashier === undefined ? [...this.all.keys()] : (this.byCashier.get(cashier) ?? []);
    return ids
      .map((id) => this.all.get(id)!)
      .reverse()
      .map(({ size: _size, ...ticket }) => ticket);
  }

  private dropOldestOf(cashier: string): void {
    const ids = this.byCashier.get(cashier)!;
    const ticket = this.all.get(ids.shift()!)!;
    this.all.delete(ticket.id);
    this.characters -= ticket.size;
    if (ids.length === 0) this.byCashier.delete(cashier);
  }
}
