/*
 * Opens the profile route as a signed-in user against the fake server and checks both ends of a
 * change: the request the server recorded, and what the screen, the query cache and the alert show
 * afterwards. A test first calls `open`, which writes the user's fields into the server state
 * before rendering; the helpers then find rows by their visible text. Tests about timing hold an
 * answer, act while it is pending, then release it as a success or a refusal. The photo tests swap
 * the system picker for a mock that returns a temporary file.
 */
import "react-native-gesture-handler/jestSetup";
import * as ImagePicker from "expo-image-picker";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { Alert } from "react-native";
import { setUpTests } from "react-native-reanimated";

import type { Bootstrap } from "../../core/account";
import { getLocale, setLocale } from "../../core/i18n";
import { bootstrapKey } from "../../core/session";
import type { MeOverrides } from "../../test/builders";
import { fakeCompany } from "../../test/company";
import { Refusal, Reply } from "../../test/fake/server";
import { setMe } from "../../test/fake/state";
import { installPlatformFormData } from "../../test/platformForm";
import { act, fireEvent, screen, signedIn, waitFor } from "../../test/render";
import { renderRoutes, settledIt as it, type RenderedRoutes } from "../../test/router";

// Jest's Babel plugin lifts this call above the imports, so the screen and the `ImagePicker`
// import here both get the mocked module.
jest.mock("expo-image-picker", () => ({ launchImageLibraryAsync: jest.fn() }));
const pickImage = ImagePicker.launchImageLibraryAsync as jest.Mock;

setUpTests();
installPlatformFormData();

const server = fakeCompany();

beforeEach(() => {
  // Restoring the mocks after a test removes this spy, so it is put back before the next one.
  jest.spyOn(Alert, "alert").mockImplementation(() => {});
  // One mock function serves the whole file, so the result and calls of the previous photo test
  // are dropped here.
  pickImage.mockReset();
});
afterEach(() => {
  jest.restoreAllMocks();
  // The locale belongs to the i18n module and outlives the rendered screen. A test that chose
  // Russian would otherwise leave the next one searching for English texts in vain.
  setLocale("en");
});

/**
 * The fields go into the server state first because the screen takes its user from the bootstrap
 * it loads. "Usage" marks the end of loading: its section is drawn whatever the user's permissions
 * are.
 */
async function open(fields: MeOverrides = {}): Promise<RenderedRoutes> {
  setMe(server.state, "u1", fields);
  const view = await renderRoutes({ company: signedIn(server), initialUrl: "/settings/profile" });
  await screen.findByText("Usage");
  return view;
}

/**
 * The bodies of the changes in the order they arrived, held ones included, so a test can check a
 * request before its answer.
 */
const bodies = () => server.requests.filter((r) => r.method === "PATCH" && r.path === "/me").map((r) => r.body);
const count = (method: string, path: string) => server.requests.filter((r) => r.method === method && r.path === path).length;
/**
 * Looks once and does not wait; for a state that comes later it is called inside `waitFor`.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const cachedMe = (view: RenderedRoutes) => view.client.getQueryData<Bootstrap>(bootstrapKey)?.me;

/**
 * The pattern /./ matches a field with some text in it. The name must be the only such field, so
 * this works while the prompt is empty. Both events are needed: the first puts the text into the
 * screen's state, the second makes the screen send it.
 */
function editName(text: string) {
  const field = screen.getByDisplayValue(screen.getByDisplayValue(/./).props.value);
  fireEvent.changeText(field, text);
  fireEvent(field, "endEditing");
}
/**
 * `nth` tells apart rows with the same title: "After" stands first for the spam's days (0) and
 * then for the trash's (1).
 */
function choose(row: string, option: string, nth = 0) {
  fireEvent.press(screen.getAllByText(row)[nth]);
  fireEvent.press(screen.getByRole("menuitem", { name: option }));
}
const flip = (title: string, on: boolean) => fireEvent(screen.getByLabelText(title), "valueChange", on);

describe("the profile sends each change as it is made", () => {
  // A row holds the title, the user's fields, the edit and the one body it must send. The edit is
  // a function because it can run only once the screen is open. Values the user did not touch
  // travel with the change: turning off a spam clean-up that the user's record lacks still sends
  // its 30 days.
  it.each<[string, MeOverrides, () => void, unknown]>([
    ["a name trimmed", {}, () => editName("  Alice Smith "), { name: "Alice Smith" }],
    [
      "the prompt as typed",
      {},
      () => {
        // The spaces around the prompt must survive, unlike those around a name.
        const field = screen.getByPlaceholderText("For example: I handle purchasing; mail from suppliers matters most.");
        fireEvent.changeText(field, "  I buy  ");
        fireEvent(field, "endEditing");
      },
      { prompt: "  I buy  " },
    ],
    [
      "a missing spam clean-up turned off, with its 30 days",
      { spamRetention: undefined },
      () => flip("Empty spam", false),
      { spamRetention: { enabled: false, days: 30 } },
    ],
    ["the spam's days", {}, () => choose("After", "7 days"), { spamRetention: { enabled: true, days: 7 } }],
    ["the trash's days", {}, () => choose("After", "90 days", 1), { trashRetention: { enabled: true, days: 90 } }],
    ["the timers switch", {}, () => flip("Timers skip the trash", true), { autoDeleteSkipsTrash: true }],
    ["the own period started from the one in force", { retention: { enabled: true, days: 45 } }, () => choose("Keep", "Own period"), { retention: { enabled: true, days: 45 } }],
  ])("%s", async (_name, fields, act, body) => {
    await open(fields);
    // Here `act` is the row's edit and hides the imported test helper of the same name.
    act();
    // Comparing the whole list also fails on a second, unwanted request.
    await waitFor(() => expect(bodies()).toEqual([body]));
    await waitFor(() => expect(Alert.alert).not.toHaveBeenCalled());
  });

  // " Alice Archer " differs from the saved name only by its outer spaces, so after trimming there
  // is nothing to send.
  it.each([
    ["emptied", "   "],
    ["left unchanged", " Alice Archer "],
  ])("sends nothing for a name %s and shows the name again", async (_name, text) => {
    await open();
    editName(text);
    expect(screen.getByDisplayValue("Alice Archer")).toBeTruthy();
    // A request that must not come cannot be awaited, so 50 ms are given for one to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(bodies()).toEqual([]);
  });

  it("switches the UI language to the locale the answer names", async () => {
    await open();
    choose("Language", "Русский");
    // The request carries only the preference. The language changes once the answer has come, as
    // its `locale` is what the screen applies.
    await waitFor(() => expect(getLocale()).toBe("ru"));
    expect(bodies()).toEqual([{ localePreference: "ru" }]);
    await screen.findByText("Использование");
  });

  it("hides the trash's days and the timers switch while the trash is erased at once", async () => {
    await open({ trashRetention: { enabled: false, days: 30 } });
    // The one row left is the spam's, whose clean-up is still on.
    expect(screen.getAllByText("After")).toHaveLength(1);
    expect(shown("Timers skip the trash")).toBe(false);
    expect(shown("Deleted mail is erased at once")).toBe(true);
  });

  it("builds a quick second change of the own period on the first", async () => {
    const view = await open({ ownRetention: { enabled: true, days: 30 } });
    // The answer is held back so that the second edit is made before the first is confirmed.
    const held = server.hold("PATCH", "/me");
    choose("Older than", "60 days");
    // The period in force waits for the answer; other screens read it.
    expect(cachedMe(view)?.retention).toEqual({ enabled: true, days: 30 });
    // The cache tells its screens of a write on the next tick, long before a finger comes back.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    // The switch sends the days along, and they must be the 60 just chosen. Building on the last
    // confirmed period would send 30 and undo the first change.
    flip("Delete old mail", false);
    await waitFor(() => expect(bodies()).toHaveLength(2));
    expect(bodies()).toEqual([{ retention: { enabled: true, days: 60 } }, { retention: { enabled: false, days: 60 } }]);
    held.release();
    // After the release the period in force takes the result of both edits: off, with 60 days.
    await waitFor(() => expect(cachedMe(view)?.retention).toEqual({ enabled: false, days: 60 }));
  });

  it("hides the own rows at once for the administrator's period and brings them back on a refusal", async () => {
    await open({ ownRetention: { enabled: true, days: 30 } });
    const held = server.hold("PATCH", "/me");
    choose("Keep", "As the administrator set");
    // The rows go while the request is still held, so the screen is showing the written copy and
    // not an answer.
    await waitFor(() => expect(shown("Delete old mail")).toBe(false));
    expect(shown("Older than")).toBe(false);
    expect(bodies()).toEqual([{ retention: null }]);
    // The refusal is queued after the request has arrived: a held request gets its answer on
    // release.
    server.once("PATCH", "/me", new Refusal(500, "internal"));
    held.release();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("Server error. Please try again"));
    expect(shown("Delete old mail")).toBe(true);
    expect(shown("Older than")).toBe(true);
  });

  it("takes back only the refused name, keeping a language saved meanwhile", async () => {
    const view = await open();
    const held = server.hold("PATCH", "/me");
    editName("Alice Smith");
    await waitFor(() => expect(bodies()).toHaveLength(1));
    choose("Language", "Русский");
    // The language reaches the cache while the name's request is still unanswered, which is the
    // overlap this test needs.
    await waitFor(() => expect(cachedMe(view)?.locale).toBe("ru"));
    server.once("PATCH", "/me", new Refusal(400, "invalid_input", "Bad name", "name"));
    held.release();
    // The alert is in Russian because the language had already changed when the name was refused.
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("Проверьте заполнение полей"));
    const me = cachedMe(view);
    console.log(`after the refused name: name ${me?.name}, language ${me?.localePreference} (${me?.locale})`);
    // Putting back a copy of the user taken before the name edit would also undo the language, so
    // only the refused field may return to its old value.
    expect([me?.name, me?.localePreference]).toEqual(["Alice Archer", "ru"]);
    expect(screen.getByDisplayValue("Alice Archer")).toBeTruthy();
  });

  it("keeps its written copy and loads the user again when the answer is no user record", async () => {
    const view = await open();
    // Opening the screen has already loaded the bootstrap, so the reload is counted from here.
    const loads = count("GET", "/bootstrap");
    // A 204 has no body, so there is no user record to put into the cache.
    server.once("PATCH", "/me", new Reply(204));
    editName("Alice Smith");
    await waitFor(() => expect(count("GET", "/bootstrap")).toBe(loads + 1));
    // The fake kept nothing, so the reloaded user has the old name; the user is never emptied.
    await waitFor(() => expect(cachedMe(view)?.name).toBe("Alice Archer"));
    expect(cachedMe(view)?.email).toBe("alice@acme.test");
    expect(shown("Usage")).toBe(true);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it("locks photo and name for a profile the administrator set, and leaves the rest usable", async () => {
    await open({ permissions: { profile: false } });
    expect(shown("Add photo")).toBe(false);
    expect(screen.getByLabelText("Profile photo")).toBeDisabled();
    expect(screen.getByDisplayValue("Alice Archer").props.editable).toBe(false);
    // The address and the explanation are one text with a line break, so they are matched as one
    // string.
    expect(shown("alice@acme.test\nYour administrator set your name and photo.")).toBe(true);
    // The lock covers photo and name only; the language is still sent.
    choose("Language", "English");
    await waitFor(() => expect(bodies()).toEqual([{ localePreference: "en" }]));
  });

  it("hides the prompt, retention and clean-up without AI sorting", async () => {
    // Each of the three headers stands for its whole section.
    await open({ permissions: { sorting: false } });
    expect(shown("Account prompt")).toBe(false);
    expect(shown("Keeping mail")).toBe(false);
    expect(shown("Spam and trash")).toBe(false);
  });
});

describe("the profile photo", () => {
  // This runs once, when the tests are collected, and the photo tests share the file. The asset
  // has no file name, which brings out the screen's fallback name.
  const dir = mkdtempSync(join(tmpdir(), "avatar-"));
  const path = join(dir, "me.png");
  writeFileSync(path, "not really a png");
  const asset = { uri: pathToFileURL(path).href, fileName: null, mimeType: "image/png", width: 1, height: 1 };

  it("offers only a choice without a photo, and uploads the picked one", async () => {
    await open();
    pickImage.mockResolvedValue({ canceled: false, assets: [asset] });
    fireEvent.press(screen.getByText("Add photo"));
    expect(shown("Remove photo")).toBe(false);
    fireEvent.press(screen.getByText("Choose photo"));
    // The link changes its text only when the reloaded user has a photo address, so this also
    // waits for the reload after the upload.
    await screen.findByText("Change photo");
    expect(pickImage).toHaveBeenCalledWith({ mediaTypes: ["images"], allowsEditing: true, aspect: [1, 1], quality: 0.9 });
    const upload = server.requests.find((r) => r.method === "POST" && r.path === "/me/avatar");
    // The asset's `fileName` is null, so the upload goes out under the fallback name.
    expect(upload?.raw.toString()).toContain('filename="avatar.jpg"');
    expect(screen.queryByTestId("photo-busy")).toBeNull();
  });

  it("sends nothing when the picker is cancelled", async () => {
    await open();
    pickImage.mockResolvedValue({ canceled: true, assets: null });
    fireEvent.press(screen.getByLabelText("Profile photo"));
    fireEvent.press(screen.getByText("Choose photo"));
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(count("POST", "/me/avatar")).toBe(0);
  });

  it("removes a photo from the sheet of a user who has one", async () => {
    // With a photo address the sheet gains "Remove photo" between the choice and Cancel.
    await open({ avatarUrl: "/avatars/u1-old.jpg" });
    fireEvent.press(screen.getByText("Change photo"));
    fireEvent.press(screen.getByText("Remove photo"));
    await screen.findByText("Add photo");
    expect(count("DELETE", "/me/avatar")).toBe(1);
  });

  it("shows a refused upload in an alert and takes the overlay away", async () => {
    await open();
    pickImage.mockResolvedValue({ canceled: false, assets: [asset] });
    // Without the hold the upload could end before the overlay is seen.
    const held = server.hold("POST", "/me/avatar");
    server.once("POST", "/me/avatar", new Refusal(413, "file_too_large", "Too large"));
    fireEvent.press(screen.getByText("Add photo"));
    fireEvent.press(screen.getByText("Choose photo"));
    await screen.findByTestId("photo-busy");
    held.release();
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith("The file is too large (up to 100 MB)"));
    // The overlay must go after a failure too, or the photo would look busy for good.
    expect(screen.queryByTestId("photo-busy")).toBeNull();
    expect(shown("Add photo")).toBe(true);
  });
});
