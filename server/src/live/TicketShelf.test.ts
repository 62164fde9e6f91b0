/*
 * Puts tickets of known length on a shelf through add and judges by list and size which ones
 * stayed. Each test builds its own shelf with small limits, so that a few tickets reach them. The
 * ids come from one counter for the whole file, so they rise with each ticket made and are enough
 * to tell tickets apart.
 */
import { describe, expect, it } from "vitest";
import { type PrintedTicket, TicketShelf } from "./TicketShelf.ts";

let nextId = 1;
/**
 * The id is taken before the line is built, so nextId - 1 is this ticket's own id, padded to the
 * asked number of characters.
 */
const ticket = (cashier: string, characters = 10): PrintedTicket => ({
  id: nextId++,
  cashier,
  at: "2026-12-16T05:00:00.000Z",
  source: "lines",
  lines: [`${nextId - 1}`.padEnd(characters, ".")],
});
const ids = (tickets: PrintedTicket[]) => tickets.map((kept) => kept.id);

describe("the virtual printer's shelf", () => {
  it("drops the oldest ticket of anyone past the total count, and a cashier's oldest past their own", () => {
    const shelf = new TicketShelf({ tickets: 4, characters: 1000, perCashier: 2 });
    const [, , a2, a3, b2, c1] = ["a", "b", "a", "a", "b", "c"].map((cashier) => {
      const printed = ticket(cashier);
      shelf.add(printed);
      return printed;
    });
    // a1 went when a3 came (two per cashier), b1 when c1 made five.
    expect(ids(shelf.list())).toEqual(ids([c1!, b2!, a3!, a2!]));
    expect(ids(shelf.list("a"))).toEqual(ids([a3!, a2!]));
    expect(ids(shelf.list("b"))).toEqual(ids([b2!]));
    expect(shelf.list("nobody")).toEqual([]);
  });

  it("keeps the characters in all within their bound, but always the newest ticket", () => {
    const shelf = new TicketShelf({ tickets: 100, characters: 250, perCashier: 100 });
    // The third ticket makes 300 characters, past 250; from then on each add drops one and leaves
    // two, 200 characters.
    for (let i = 0; i < 10; i++) shelf.add(ticket(`c${i % 3}`, 100));
    expect(shelf.size).toEqual({ tickets: 2, characters: 200 });
    const huge = ticket("c0", 400);
    shelf.add(huge);
    expect(shelf.size).toEqual({ tickets: 1, characters: 400 });
    expect(ids(shelf.list())).toEqual([huge.id]);
  });
});
