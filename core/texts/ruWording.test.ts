// The Russian wording a native reader settled on: the meaning, one term per concept, and a
// no-break space before every unit, so a number never ends a line without its unit.
import { setLocale, t } from "../i18n";

// The locale is state that outlives a single test, so it is reset after each one, in both groups
// below.
afterEach(() => setLocale(null));

/**
 * Written as an escape because it looks like an ordinary space in the source, yet a text with a
 * plain space in its place would not compare equal.
 */
const NBSP = "\u00a0";

describe("Russian wording", () => {
  beforeEach(() => setLocale("ru"));

  // Each row holds a key, the values to fill in and the whole expected text. The comparison is
  // exact, so punctuation and the kind of space count too: `n` 3 must give "3", a no-break space
  // and "дн.". Sizes are passed as ready text that already has its decimal comma.
  it.each([
    ["settings.receipts", {}, "Удалять чеки через 30 дней"],
    ["mb.wildcardHint", { example: "sales-1@acme.test" }, "Письма на sales-1@acme.test придут в этот же ящик."],
    ["profile.keepForever", {}, "Сейчас письма хранятся бессрочно."],
    ["mail.markUnread", {}, "Отметить как непрочитанное"],
    ["mail.read", {}, "Отметить как прочитанное"],
    ["compose.wildcardPlaceholder", {}, "что угодно"],
    ["mb.anything", {}, "любое"],
    ["mb.sharedBy", { name: "Борис" }, "открыта пользователем Борис"],
    ["subs.sortVolume", {}, "По частоте"],
    ["subs.sortRecent", {}, "По дате"],
    ["thread.openNewer", {}, "К новому письму"],
    ["profile.skipTrash", {}, "Удалять по таймеру, минуя корзину"],
    ["fold.defaultHint", {}, "При запуске открывается эта папка, а не «Входящие»."],
    ["mb.badEmail", {}, "Похоже, в адресе ошибка"],
    ["compose.noSender", {}, "Выберите ящик для отправки"],
    ["mb.stats", {}, "Письма"],
    ["fold.tab", {}, "Открывать вкладку"],
    ["compose.attach", {}, "Прикрепить"],
    ["compose.bcc", {}, "Скрытая копия:"],
    ["compose.ccFrom", {}, "Копия, скрытая копия, от:"],
    ["compose.body", {}, "Текст письма"],
    ["mb.localPlaceholder", {}, "Имя ящика"],
    ["a.unpick", {}, "Снять выбор"],
    ["up.download", {}, "Скачать и установить"],
    ["up.downloading", {}, "Скачивание…"],
    ["up.cardDownloading", { n: 40 }, "Скачивание: 40%"],
    ["up.cardReady", {}, "Скачано — можно установить"],
    ["up.errorChecksum", {}, "Файл скачался повреждённым. Скачайте его ещё раз."],
    ["thread.days", { n: 3 }, `3${NBSP}дн.`],
    ["thread.hours", { n: 5 }, `5${NBSP}ч`],
    ["thread.minutes", { n: 40 }, `40${NBSP}мин`],
    ["up.cardText", { size: "12,3" }, `12,3${NBSP}МБ · нажмите, чтобы обновить`],
    ["up.progress", { done: "1,0", size: "12,3" }, `1,0 из 12,3${NBSP}МБ`],
  ])("%s reads %#", (key, values, expected) => {
    expect(t(key, values)).toBe(expected);
  });

  // Only the opening is fixed here, including the space that ends it, so the words after it can
  // change without touching these rows.
  it.each([
    ["conn.microsoftWeb", "Вход через Microsoft доступен только в веб-версии: "],
    ["fold.deleteText", "Её письма вернутся во «Входящие». "],
    ["up.errorNetwork", "Не удалось скачать: "],
    ["up.readyText", "Ostvale 1.2 скачан. "],
  ])("%s begins with the settled words", (key, start) => {
    // All rows get the same values, though only `up.readyText` shows the version in its expected
    // words.
    expect(t(key, { version: "1.2" }).startsWith(start)).toBe(true);
  });

  it.each([
    ["mb.noDomains", "добавить домен или открыть вам к нему доступ."],
    ["fold.spamNote", "сюда попадают письма, у которых оценка спама между двумя порогами ящика."],
    ["up.availableText", `12,3${NBSP}МБ`],
  ])("%s holds the settled words", (key, part) => {
    expect(t(key, { current: "1.1", size: "12,3", date: "1 мая" })).toContain(part);
  });

  // Russian picks the noun form by the last digits: 1 and 21 take "письмо", 2 takes "письма" and 5
  // takes "писем". The row for 21 catches a rule that treats 1 alone as singular.
  it.each([
    [1, "Отмечено как прочитанные: 1 письмо", "Отмечено как непрочитанные: 1 письмо"],
    [2, "Отмечено как прочитанные: 2 письма", "Отмечено как непрочитанные: 2 письма"],
    [5, "Отмечено как прочитанные: 5 писем", "Отмечено как непрочитанные: 5 писем"],
    [21, "Отмечено как прочитанные: 21 письмо", "Отмечено как непрочитанные: 21 письмо"],
  ])("the marked-as counts for %i", (n, read, unread) => {
    expect(t("a.markedReadN", { n })).toBe(read);
    expect(t("a.markedUnreadN", { n })).toBe(unread);
  });
});

describe("the sender search's count", () => {
  // English keeps the singular for 1 alone, so 21 takes "mailboxes" where the Russian counts above
  // return to the singular.
  it.each([
    [1, "Find among 1 mailbox"],
    [2, "Find among 2 mailboxes"],
    [21, "Find among 21 mailboxes"],
  ])("in English for %i", (n, expected) => {
    // This group has no `beforeEach`, so each test chooses English itself before it translates.
    setLocale("en");
    expect(t("sender.find", { n })).toBe(expected);
  });
});
