/*
 * Renders the list controls into a test DOM and checks them as the cashier meets them: by role,
 * accessible name and text, then by what a tap reports. Controls whose wording matters are wrapped
 * in InTranslations with one language's texts, loaded before the render. Callbacks are mocks that
 * feed nothing back, so a control changes after a tap only through state it keeps itself. The
 * footer is checked separately, by counting what it draws for a given list state.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { InTranslations, translationsIn } from "../test/render";
import { CollectionState, Status } from "./CollectionState";
import { DateRangeTabBar } from "./DateRangeTabBar";
import { historyRangeOptions } from "./dayRanges";
import { ListFooter } from "./ListFooter";
import { Pager } from "./Pager";
import { RowsPerPageSelector } from "./RowsPerPageSelector";

describe("Pager", () => {
  // Reads the buttons in document order. The aria-label wins over the text, so arrows and ellipses
  // appear by their spoken names while plain page numbers, which have no label, appear as their
  // digits.
  const labels = () =>
    screen.getAllByRole("button").map((b) => b.getAttribute("aria-label") ?? b.textContent);

  it("draws the slots and reports the page of the button tapped", async () => {
    const chosen = vi.fn();
    render(
      <InTranslations translations={await translationsIn("en")}>
        <Pager total={100} pageSize={10} currentIndex={3} onPageSelected={chosen} />
      </InTranslations>,
    );
    // 100 rows by 10 make ten pages, and index 3 is page 4. Each ellipsis is named after the page
    // it chooses, the same one as the number beside it, hence both "Page 3" and "3", and "Page 5"
    // and "5".
    expect(labels()).toEqual(["Previous page", "1", "Page 3", "3", "4", "5", "Page 5", "10", "Next page"]);
    expect(screen.getByRole("button", { current: "page" }).textContent).toBe("4");

    fireEvent.click(screen.getByRole("button", { name: "Previous page" }));
    fireEvent.click(screen.getByRole("button", { name: "Page 5" }));
    fireEvent.click(screen.getByText("10"));
    fireEvent.click(screen.getByRole("button", { name: "Next page" }));
    // Indexes are zero-based, so the button "10" reports 9. The mock never moves currentIndex from
    // 3, so the previous arrow gives 2 and the next arrow still gives 4 after the other taps.
    expect(chosen.mock.calls.map(([index]) => index)).toEqual([2, 4, 9, 4]);
  });

  // Only the arrows, the ellipses and the navigation's own name are translated; the page numbers
  // keep the same digits in both languages.
  it.each([
    ["kh", "ទំព័រ", ["ទំព័រមុន", "1", "ទំព័រ 3", "3", "4", "5", "ទំព័រ 5", "10", "ទំព័របន្ទាប់"]],
    ["cn", "页码", ["上一页", "1", "第 3 页", "3", "4", "5", "第 5 页", "10", "下一页"]],
  ])("names itself and its buttons in the interface language (%s)", async (code, name, expected) => {
    render(
      <InTranslations translations={await translationsIn(code)}>
        <Pager total={100} pageSize={10} currentIndex={3} onPageSelected={() => {}} />
      </InTranslations>,
    );
    expect(screen.getByRole("navigation", { name })).toBeTruthy();
    expect(labels()).toEqual(expected);
  });

  // Zero rows make zero pages, and the pager then leaves no empty navigation element behind.
  it("draws nothing without rows", () => {
    const { container } = render(
      <Pager total={0} pageSize={10} currentIndex={0} onPageSelected={() => {}} />,
    );
    expect(container.innerHTML).toBe("");
  });
});

describe("RowsPerPageSelector", () => {
  it("offers the six counts and shows the one chosen, whatever the list does with it", async () => {
    const changed = vi.fn();
    render(
      <InTranslations translations={await translationsIn("en")}>
        <RowsPerPageSelector onChanged={changed} />
      </InTranslations>,
    );
    const box = screen.getByRole("button", { name: "Rows per page: 10" });
    fireEvent.click(box);
    const menu = screen.getByRole("menu");
    expect(
      within(menu)
        .getAllByRole("menuitemradio")
        .map((item) => item.textContent),
    ).toEqual(["10", "25", "50", "100", "150", "200"]);
    fireEvent.click(within(menu).getByText("50"));
    expect(changed).toHaveBeenCalledWith(50);
    expect(screen.queryByRole("menu")).toBeNull();
    // The parent passes no count back, so the new text comes from the selector's own state. The
    // box found before the choice is still the same element, which is why it can be read again
    // here.
    expect(box.textContent).toBe("50");

    fireEvent.click(box);
    expect(screen.getByRole("menuitemradio", { checked: true }).textContent).toBe("50");
    expect(box.getAttribute("aria-label")).toBe("Rows per page: 50");
  });

  it("names its box in the interface language, with the count shown", async () => {
    render(
      <InTranslations translations={await translationsIn("th")}>
        <RowsPerPageSelector onChanged={() => {}} initial={25} />
      </InTranslations>,
    );
    expect(screen.getByRole("button", { name: "แถวต่อหน้า: 25" })).toBeTruthy();
  });

  it("closes its menu on a tap outside or Escape without choosing", () => {
    const changed = vi.fn();
    render(<RowsPerPageSelector onChanged={changed} />);
    // No translations are provided here, so the box is found by its test id, which doesn't depend
    // on the language.
    const box = screen.getByTestId("rows-per-page");
    fireEvent.click(box);
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
    // A click toggles the menu, so this one opens it again only because the tap outside had really
    // closed it.
    fireEvent.click(box);
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(changed).not.toHaveBeenCalled();
  });
});

describe("DateRangeTabBar", () => {
  it("highlights the tab at the index and reports taps", async () => {
    const selected = vi.fn();
    render(
      <InTranslations translations={await translationsIn("en")}>
        <DateRangeTabBar options={historyRangeOptions} index={2} onSelect={selected} />
      </InTranslations>,
    );
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((tab) => tab.textContent)).toEqual([...historyRangeOptions]);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("This Week");
    fireEvent.click(screen.getByRole("tab", { name: "Last Month" }));
    // The bar reports the tab's position, not its text: "Last Month" is the sixth option, index 5.
    expect(selected).toHaveBeenCalledWith(5);
  });

  it("shows the labels in the current language", async () => {
    render(
      <InTranslations translations={await translationsIn("kh")}>
        <DateRangeTabBar options={historyRangeOptions} index={0} onSelect={() => {}} />
      </InTranslations>,
    );
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
      "ថ្ងៃនេះ",
      "ម្សិលមិញ",
      "សប្តាហ៍នេះ",
      "សប្តាហ៍មុន",
      "ខែនេះ",
      "ខែមុន",
    ]);
  });
});

describe("ListFooter", () => {
  const columns = [38, 80, 0, 64];
  // Draws the footer for one status and set of rows, and reduces it to the two things the table
  // below compares.
  const footer = (status: Status, rows: number[]) => {
    const state = CollectionState.initial<number>().copyWith({ status, data: rows });
    render(<ListFooter state={state} columns={columns} />);
    return {
      placeholders: screen.queryAllByTestId("placeholder-row").length,
      empty: screen.queryByTestId("no-record-band") !== null,
    };
  };

  // Both loading statuses draw two placeholder rows, whether or not rows are already there. The
  // empty band needs success together with no rows, so an error or an untouched list does not
  // claim that there are no records.
  it.each([
    [Status.loding, [], 2, false],
    [Status.loadMore, [1], 2, false],
    [Status.success, [], 0, true],
    [Status.success, [1], 0, false],
    [Status.error, [], 0, false],
    [Status.none, [], 0, false],
  ])("%s with %j rows: %i placeholder rows, empty band %s", (status, rows, placeholders, empty) => {
    expect(footer(status, rows)).toMatchObject({ placeholders, empty });
  });
});
