/*
 * Checks the sections `aiSections` builds for a user: the sorting permission decides whether the
 * two clean-up sections follow the first two, and the switches keep a fixed order.
 */
import { buildMe } from "../../test/builders";
import { aiSections } from "./aiRules";

describe("the AI options' sections", () => {
  it.each([
    [true, ["settings.essenceHint", "settings.simplifyHint", "settings.cleanupHint", "settings.staleHint"]],
    [undefined, ["settings.essenceHint", "settings.simplifyHint", "settings.cleanupHint", "settings.staleHint"]],
    [false, ["settings.essenceHint", "settings.simplifyHint"]],
  ])("sorting allowed %s shows %j", (sorting, footers) => {
    const me = buildMe();
    // The cast lets the `undefined` row through: only an explicit `false` removes the clean-up, so
    // a missing permission counts as allowed.
    const sections = aiSections({ permissions: { ...me.permissions, sorting: sorting as boolean } });
    expect(sections.map((s) => s.footer)).toEqual(footers);
  });

  it("holds each of the seven switches once, the stale picker after the last", () => {
    const sections = aiSections(buildMe());
    expect(sections.flatMap((s) => s.switches.map(([key]) => key))).toEqual([
      "essence",
      "showUnprocessed",
      "simplifyTranslation",
      "deleteExpiredCodes",
      "autoDelete",
      "autoDeleteReceipts",
      "staleDelete",
    ]);
    expect(sections.map((s) => s.stale)).toEqual([false, false, false, true]);
  });
});
