import { initials } from "./format";

describe("initials", () => {
  it.each([
    ["", "?"],
    ["   ", "?"],
    ["<>\"@.", "?"],
    ["anna", "A"],
    ["Anna Petrova", "AP"],
    ["anna maria petrova", "AM"],
    ["  anna\t\npetrova  ", "AP"],
    ["anna.petrova@ostvale.test", "AP"],
    ["anna@ostvale.test", "AO"],
    ["\"Anna\" <anna@ostvale.test>", "AA"],
    ["юлия смирнова", "ЮС"],
  ])("%j gives %j", (text, expected) => {
    expect(initials(text)).toBe(expected);
  });
});
