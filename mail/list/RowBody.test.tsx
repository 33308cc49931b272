/*
 * Draws the Android row body alone from built rows and checks what reaches the screen: the time
 * for good and bad dates, the unread dot, and the order of the subject's runs.
 */
import { render, screen } from "@testing-library/react-native";
import { setUpTests } from "react-native-reanimated";

import { buildRow } from "../../test/builders";
import { RowBody } from "./RowBody.android";

setUpTests();

const noop = () => {};

describe("the body of a mail row", () => {
  it.each([
    ["missing", ""],
    ["unreadable", "next Tuesday"],
  ])("a %s date draws no time and the rest of the row", (_name, date) => {
    render(<RowBody row={buildRow({ date, subject: "Offer", snippet: "Hello", essenceLine: null })} picked={false} onPick={noop} />);
    expect(screen.getByTestId("row-time").props.children).toBe("");
    expect(screen.getByText("Offer")).toBeTruthy();
    expect(screen.getByText("Hello")).toBeTruthy();
  });

  it("draws the time of a readable date", () => {
    // The date is the present moment, since a clock time is what today's mail shows.
    render(<RowBody row={buildRow({ date: new Date().toISOString() })} picked={false} onPick={noop} />);
    expect(screen.getByTestId("row-time").props.children).toMatch(/^\d\d:\d\d$/);
  });

  it.each([
    ["unread", false, true],
    ["read", true, false],
  ])("a row %s: seen %p, dot %p", (_name, seen, dot) => {
    render(<RowBody row={buildRow({ seen })} picked={false} onPick={noop} />);
    expect(screen.queryByTestId("unread-dot") !== null).toBe(dot);
  });

  it("draws the runs of line 2 in order, the forged one first", () => {
    render(<RowBody row={buildRow({ forgedList: true, status: "failed", subject: "Invoice" })} picked={false} onPick={noop} />);
    // The runs are nested Texts, so they are matched as one string, separators included.
    expect(screen.getByText("Forged · not sent · Invoice")).toBeTruthy();
  });
});
