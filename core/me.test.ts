/*
 * Checks the two pure steps `patchMe` builds on: writing a change into a copy of the user, and
 * undoing it field by field after a refusal. No cache or server is involved.
 */
import { buildMe } from "../test/builders";
import { takenBack, writtenMe } from "./me";

const before = buildMe({ name: "Alice", localePreference: "auto", ownRetention: null });

describe("the written copy of a change", () => {
  it("writes a sent retention as the own period and leaves the one in force for the answer", () => {
    const own = { enabled: true, days: 60 };
    const written = writtenMe(before, { retention: own });
    expect([written.ownRetention, written.retention]).toEqual([own, before.retention]);
    // Starts from a set period, because `before` already holds null and would prove nothing.
    expect(writtenMe({ ...before, ownRetention: own }, { retention: null }).ownRetention).toBeNull();
  });

  it("writes any other field under its own name", () => {
    expect(writtenMe(before, { essence: false }).essence).toBe(false);
  });
});

describe("what a refusal takes back", () => {
  // Only `name` differs from `before`, so `takenBack` must leave a changed `localePreference`
  // alone.
  const written = writtenMe(before, { name: "Alice Smith" });
  it.each([
    ["the written field while the cache still holds it", { ...written, localePreference: "ru" as const }, { name: "Alice", localePreference: "ru" }],
    ["nothing where a later answer changed the field again", { ...written, name: "Alice Jones" }, { name: "Alice Jones", localePreference: "auto" }],
  ])("%s", (_name, now, expected) => {
    expect(takenBack(now, before, written)).toMatchObject(expected);
  });
});
