/*
 * Checks the Russian and English text tables against each other, then the plural choice and marker
 * filling of `t` and `fill`, then how the UI language is set and found. The table checks collect
 * offending keys and expect an empty list, so a failure names them. The UI language is module
 * state shared by the tests here, so the blocks that change it reset it after each test. Device
 * start-up is tested on separately loaded copies of the module.
 */
import { deviceLanguage, fill, getLocale, languageOfLocale, russianForm, setLocale, t } from "./i18n";
import { en } from "./texts/en";
import { ru } from "./texts/ru";

// The placeholder names the texts may use; a name outside it is a typo that would print empty.
const NAMES = new Set(
  "n name address date version limit domain when size host time language value used email by to url left owner provider example score subject fix next current done".split(
    " ",
  ),
);

/**
 * Both patterns repeat the unexported ones in i18n.ts. If only one side changes, the table checks
 * test another syntax than `fill` reads.
 */
const GROUP = /\{([A-Za-z0-9_]+)\|([^}]*)\}/g;
const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/**
 * Sorted and without repeats, so word order may differ between languages. Group names are left
 * out, as the pattern needs "}" right after the name: "{n} {n|день|дня|дней}" gives only ["n"],
 * from its first marker.
 */
function placeholders(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();
}

function groups(text: string): { name: string; forms: string[] }[] {
  return [...text.matchAll(GROUP)].map((m) => ({ name: m[1], forms: m[2].split("|") }));
}

describe("text tables", () => {
  it("hold the same keys in both languages", () => {
    expect(Object.keys(ru).sort()).toEqual(Object.keys(en).sort());
  });

  it("give every key a text in both languages", () => {
    const empty = Object.keys(en).filter((k) => !en[k].trim() || !ru[k]?.trim());
    expect(empty).toEqual([]);
  });

  it("use the same placeholders per key in both languages", () => {
    // Plural groups are not compared, since one language may need a group where the other has
    // none, as "a.deletedN" shows.
    const differ = Object.keys(en).filter(
      (k) => placeholders(en[k]).join() !== placeholders(ru[k]).join(),
    );
    expect(differ).toEqual([]);
  });

  it("use only the known placeholder and group names", () => {
    const unknown = Object.entries({ ...prefixed("en", en), ...prefixed("ru", ru) }).filter(
      ([, text]) =>
        [...placeholders(text), ...groups(text).map((g) => g.name)].some((n) => !NAMES.has(n)),
    );
    expect(unknown).toEqual([]);
  });

  it("hold no brace outside the markers", () => {
    // Groups go first, as in `fill`. A placeholder inside a form is caught too: from "{n|a {x}|b}"
    // the group pattern takes "{n|a {x}" and leaves "|b}".
    const stray = Object.entries({ ...prefixed("en", en), ...prefixed("ru", ru) }).filter(
      ([, text]) => /[{}]/.test(text.replace(GROUP, "").replace(PLACEHOLDER, "")),
    );
    expect(stray).toEqual([]);
  });

  it("give two plural forms in English and three in Russian", () => {
    // `russianForm` falls back to an earlier form and `englishForm` ignores extra ones, so a wrong
    // number of forms raises no error when a text is drawn.
    const wrong = [
      ...Object.keys(en).filter((k) => groups(en[k]).some((g) => g.forms.length !== 2)),
      ...Object.keys(ru).filter((k) => groups(ru[k]).some((g) => g.forms.length !== 3)),
    ];
    expect(wrong).toEqual([]);
  });
});

/**
 * The prefix keeps equal keys of the two tables apart when they are spread into one object;
 * without it the Russian text would replace the English one.
 */
function prefixed(lang: string, table: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(table).map(([k, v]) => [`${lang}:${k}`, v]));
}

describe("t", () => {
  // Cases below that set no language expect Russian texts.
  afterEach(() => setLocale("ru"));

  // The Russian form depends on two remainders: 21 leaves 1 and 21, so it takes the first form,
  // while 111 leaves 1 and 11 and takes the last. 1.5 and -1 equal no whole remainder the rule
  // asks for and also end at the last.
  it.each([
    [0, "0 days", "0 дней"],
    [1, "1 day", "1 день"],
    [2, "2 days", "2 дня"],
    [5, "5 days", "5 дней"],
    [11, "11 days", "11 дней"],
    [12, "12 days", "12 дней"],
    [14, "14 days", "14 дней"],
    [21, "21 days", "21 день"],
    [22, "22 days", "22 дня"],
    [25, "25 days", "25 дней"],
    [101, "101 days", "101 день"],
    [111, "111 days", "111 дней"],
    [1.5, "1.5 days", "1.5 дней"],
    [-1, "-1 days", "-1 дней"],
  ])("gives n = %p days as %p and %p", (n, english, russian) => {
    setLocale("en");
    expect(t("mb.days", { n })).toBe(english);
    setLocale("ru");
    expect(t("mb.days", { n })).toBe(russian);
  });

  it.each([
    // Russian falls back to an earlier form when a group gives fewer than three.
    [["a", "b"], 5, "b"],
    [["a"], 3, "a"],
    // Remainders keep the sign of n, so a negative count never reaches the "few" form.
    [["a", "b", "c"], -22, "c"],
    [["a", "b", "c"], NaN, "c"],
  ])("picks from Russian forms %p for %p the form %p", (forms, n, form) => {
    expect(russianForm(forms, n)).toBe(form);
  });

  it("follows the group's own name, not n", () => {
    // The limit 21 picks the first form, "ящика"; n = 3 would have picked the second.
    expect(t("mb.countLimit", { n: 3, limit: 21, left: 18 })).toBe(
      "3 из 21 ящика — можно создать ещё 18.",
    );
  });

  it("uses a plural group in one language only where that language has one", () => {
    setLocale("en");
    expect(t("a.deletedN", { n: 3 })).toBe("3 moved to trash");
    setLocale("ru");
    expect(t("a.deletedN", { n: 3 })).toBe("В корзине: 3 письма");
  });

  it("returns the stored text, markers and all, without values", () => {
    expect(t("mb.days")).toBe("{n} {n|день|дня|дней}");
  });

  it("counts a missing value as 0 and prints it empty", () => {
    setLocale("en");
    // An empty object still counts as values, so the text is filled, unlike in the call without
    // any. The space after the empty number stays.
    expect(t("mb.days", {})).toBe(" days");
    setLocale("ru");
    expect(t("mb.days", {})).toBe(" дней");
    expect(t("company.missing", {})).toBe("Компании  здесь нет. Проверьте адрес у администратора.");
    expect(t("company.missing", { name: null })).toBe(
      "Компании  здесь нет. Проверьте адрес у администратора.",
    );
  });

  it("gives the last form for a value that is no number", () => {
    setLocale("en");
    expect(t("mb.days", { n: "many" })).toBe("many days");
    setLocale("ru");
    expect(t("mb.days", { n: "many" })).toBe("many дней");
  });

  it("does not read inserted values as markers", () => {
    expect(t("company.missing", { name: "{host}", host: "x" })).toBe(
      "Компании {host} здесь нет. Проверьте адрес у администратора.",
    );
    // The group pass is over before the address is inserted, so its "{n|a|b|c}" stays as it is
    // although n has a value.
    expect(t("invite.free", { address: "{n|a|b|c}", n: 1 })).toBe("{n|a|b|c} свободен");
  });

  it("prints numbers in their shortest form and ignores values the text does not name", () => {
    expect(fill("{a}/{b}", { a: 2.5, b: 10, c: "unused" }, "en")).toBe("2.5/10");
  });

  // The last three names are inherited by plain objects, so a bare `texts[key]` would find
  // something; the own-property check in `t` prevents that.
  it.each(["no.such.key", "toString", "__proto__", "constructor"])(
    "gives no text for %p, which no table holds",
    (key) => {
      expect(t(key)).toBe("");
      expect(t(key, { n: 1 })).toBe("");
    },
  );
});

describe("UI language", () => {
  afterEach(() => setLocale(null));

  it("reads the English table only for exactly en", () => {
    setLocale("de");
    expect(getLocale()).toBe("de");
    expect(t("common.cancel")).toBe("Отмена");
    setLocale("EN");
    expect(t("common.cancel")).toBe("Отмена");
    setLocale("en");
    expect(t("common.cancel")).toBe("Cancel");
  });

  it("follows the signed-in user's locale and goes back to the device language without one", () => {
    // Picks the language the device does not have, so the test means the same on any machine.
    setLocale(deviceLanguage === "en" ? "ru" : "en");
    expect(getLocale()).not.toBe(deviceLanguage);
    setLocale(undefined);
    expect(getLocale()).toBe(deviceLanguage);
    setLocale("en");
    setLocale(null);
    expect(getLocale()).toBe(deviceLanguage);
  });

  // An unknown device tag gives English, whereas an unknown code passed to `setLocale` reads the
  // Russian table.
  it.each([
    ["ru-RU", "ru"],
    ["RU", "ru"],
    ["ru", "ru"],
    ["en-US", "en"],
    ["uk-UA", "en"],
    ["de-DE", "en"],
    ["", "en"],
    [undefined, "en"],
  ])("takes the device locale %p as %p", (tag, lang) => {
    expect(languageOfLocale(tag)).toBe(lang);
  });

  // A fresh copy of the module, loaded on a device whose date formatting resolves `intl()`.
  function loadWith(intl: () => string, listed = "en-US"): typeof import("./i18n") {
    let mod!: typeof import("./i18n");
    // The module works out `deviceLanguage` while it loads, so the spy must be in place before the
    // require and can go right after it. `intl()` runs inside `resolvedOptions`, so an error it
    // throws lands in the `try` of `deviceLocale`.
    const spy = jest.spyOn(Intl, "DateTimeFormat").mockImplementation(
      () => ({ resolvedOptions: () => ({ locale: intl() }) }) as unknown as Intl.DateTimeFormat,
    );
    // The isolated registry gives the copy its own `current` and leaves the module imported above
    // untouched.
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so it can use `listed`, but it must run before the require.
      jest.doMock("expo-localization", () => ({ getLocales: () => [{ languageTag: listed }] }));
      mod = jest.requireActual("./i18n");
    });
    spy.mockRestore();
    return mod;
  }

  it.each([
    ["ru-RU", "Отмена"],
    ["en-GB", "Cancel"],
    ["uk-UA", "Cancel"],
  ])("on a device in %p starts with %p before any user is loaded", (locale, cancel) => {
    // The locale list stays at "en-US" here, so the Russian row also shows that date formatting is
    // asked first.
    const mod = loadWith(() => locale);
    expect(mod.t("common.cancel")).toBe(cancel);
  });

  it("falls back to the platform's locale list when date formatting is not available", () => {
    const mod = loadWith(() => {
      throw new Error("no Intl");
    }, "ru-KZ");
    expect(mod.deviceLanguage).toBe("ru");
    expect(mod.getLocale()).toBe("ru");
  });
});
