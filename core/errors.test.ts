import { api, HttpError, setServer, uploadFile } from "./api";
import { CODE_TEXTS, codeText, errorText } from "./errors";
import { setLocale } from "./i18n";
import { Refusal, startFakeServer, type FakeServer } from "../test/fake/server";

afterEach(() => setLocale(null));

describe("errorText", () => {
  const address = "a$&b@example.com";

  it.each([
    [
      "a table text with the address from the message",
      new HttpError(422, "recipient_bounced", address),
      `Mail to ${address} bounced recently: the mailbox does not exist. Check the address`,
      `На ${address} письма недавно не дошли: такого ящика нет. Проверьте адрес`,
    ],
    [
      "the table over the message, whatever the status",
      new HttpError(500, "internal", "stack trace"),
      "Server error. Please try again",
      "Ошибка на сервере. Попробуйте ещё раз",
    ],
    [
      "a refusal that named no code",
      new HttpError(404, "http_error", "HTTP 404"),
      "Request failed",
      "Ошибка запроса",
    ],
    [
      "the server's message for an unknown code under 500",
      new HttpError(409, "brand_new_code", "Already done"),
      "Already done",
      "Already done",
    ],
    [
      "the generic line for an unknown code at 500",
      new HttpError(500, "brand_new_code", "Already done"),
      "Something went wrong",
      "Что-то пошло не так",
    ],
    [
      "the generic line when the message is the code",
      new HttpError(400, "brand_new_code", "brand_new_code"),
      "Something went wrong",
      "Что-то пошло не так",
    ],
    [
      "the generic line when the message is empty",
      new HttpError(400, "brand_new_code", ""),
      "Something went wrong",
      "Что-то пошло не так",
    ],
    [
      "the message, not an inherited property, for a code named like one",
      new HttpError(400, "toString", "Bad input"),
      "Bad input",
      "Bad input",
    ],
    [
      "the network line for the platform's network error",
      new TypeError("Network request failed"),
      "Cannot reach the server",
      "Нет связи с сервером",
    ],
    [
      "the network line for the platform's time-out",
      new TypeError("Network request timed out"),
      "Cannot reach the server",
      "Нет связи с сервером",
    ],
    [
      "an upload refused without a body like any other such refusal",
      new HttpError(413, "upload_failed", "HTTP 413"),
      "Request failed",
      "Ошибка запроса",
    ],
    [
      "the network line for an upload whose transport failed",
      new HttpError(0, "network_error", "Network request failed"),
      "Cannot reach the server",
      "Нет связи с сервером",
    ],
    [
      "the generic line for a program fault",
      new TypeError("undefined is not a function"),
      "Something went wrong",
      "Что-то пошло не так",
    ],
    ["the generic line for any other error", new Error("boom"), "Something went wrong", "Что-то пошло не так"],
    ["the generic line for a thrown non-error", "boom", "Something went wrong", "Что-то пошло не так"],
    ["the generic line for nothing", undefined, "Something went wrong", "Что-то пошло не так"],
  ])("gives %s", (_, error, english, russian) => {
    setLocale("en");
    expect(errorText(error)).toBe(english);
    setLocale("ru");
    expect(errorText(error)).toBe(russian);
  });

  it("reads the language on every call", () => {
    const error = new HttpError(403, "forbidden", "");
    setLocale("ru");
    expect(errorText(error)).toBe("Недостаточно прав");
    setLocale("en");
    expect(errorText(error)).toBe("Not allowed");
  });
});

describe("errorText over real requests", () => {
  let server: FakeServer;
  beforeAll(async () => {
    server = await startFakeServer();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    setServer(server.origin);
    setLocale("ru");
  });

  it("shows a refusal by its code", async () => {
    server.once("GET", "/bootstrap", new Refusal(429, "rate_limited", "slow down"));
    const error = await api.get("/bootstrap").catch((e: unknown) => e);
    expect(errorText(error)).toBe("Слишком часто. Подождите немного");
  });

  it("shows a refusal without a body as a failed request", async () => {
    server.once("GET", "/bootstrap", new Refusal(418));
    const error = await api.get("/bootstrap").catch((e: unknown) => e);
    expect(errorText(error)).toBe("Ошибка запроса");
  });

  it("shows a server that does not answer as a lost connection, for requests and uploads", async () => {
    const gone = await startFakeServer();
    await gone.stop();
    setServer(gone.origin);
    const request = await api.get("/bootstrap").catch((e: unknown) => e);
    const upload = await uploadFile("/attachments", {
      uri: "file:///tmp/a.txt",
      name: "a.txt",
      type: "text/plain",
    }).catch((e: unknown) => e);
    expect([errorText(request), errorText(upload)]).toEqual([
      "Нет связи с сервером",
      "Нет связи с сервером",
    ]);
  });
});

describe("codeText", () => {
  it.each([
    ["", "Something went wrong", "Что-то пошло не так"],
    [null, "Something went wrong", "Что-то пошло не так"],
    [undefined, "Something went wrong", "Что-то пошло не так"],
    ["tls_failed", "Could not establish a secure connection", "Не удалось установить защищённое соединение"],
    ["address_bogus", "address_bogus", "address_bogus"],
    ["constructor", "constructor", "constructor"],
    [
      "recipient_complained",
      "{address} marked our mail as spam, so it cannot be written to for now",
      "Получатель {address} пометил наши письма как спам, писать ему пока нельзя",
    ],
  ])("gives %p as %p and %p", (code, english, russian) => {
    setLocale("en");
    expect(codeText(code)).toBe(english);
    setLocale("ru");
    expect(codeText(code)).toBe(russian);
  });
});

describe("code table", () => {
  const WITH_ADDRESS = ["recipient_bounced", "recipient_complained", "recipient_domain_invalid"];

  it("gives every code a text in both languages", () => {
    const empty = Object.entries(CODE_TEXTS).filter(([, [en, ru]]) => !en.trim() || !ru.trim());
    expect(empty).toEqual([]);
  });

  it("holds markers only as one {address} in the recipient codes", () => {
    const marked = Object.entries(CODE_TEXTS)
      .filter(([, texts]) => texts.some((text) => /[{}|]/.test(text)))
      .map(([code, texts]) => [code, texts.map((text) => text.split("{address}").length - 1)]);
    expect(marked.sort()).toEqual(WITH_ADDRESS.map((code) => [code, [1, 1]]));
    const other = Object.values(CODE_TEXTS)
      .flat()
      .filter((text) => /[{}]/.test(text.replace("{address}", "")));
    expect(other).toEqual([]);
  });
});
