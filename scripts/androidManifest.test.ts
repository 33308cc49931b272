/*
 * Builds small Android manifests out of text pieces and compares the exact list of problems the
 * check reports for each, where an empty list means the manifest is accepted. The helpers write
 * the permission lines and the https link filter, and a fixed frame adds the launcher filter and
 * the app's own scheme. The link paths come from the app's config, so the accepted manifest
 * follows it when they change.
 */
import { LINK_PATHS } from "../app.config";
import { manifestProblems, requestedPermissions } from "./androidManifest";

// The manifest as the prebuild writes it, cut to what the rules read.
const manifest = (permissions: string, filters: string) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${permissions}
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
${filters}
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="ostvale"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

/**
 * The extra text lands inside the tag right after the name, so it has to bring its own leading
 * space.
 */
const uses = (names: string[], extra = "") =>
  names.map((n) => `  <uses-permission android:name="android.permission.${n}"${extra}/>`).join("\n");
const USED = uses(["CAMERA", "INTERNET", "REQUEST_INSTALL_PACKAGES", "VIBRATE"]);
/**
 * Takes at least one prefix: the first is written on its own and the others follow, one data
 * element each. An empty verify text leaves the attribute off.
 */
const links = (verify: string, host: string, prefixes: string[]) => `      <intent-filter${verify}>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="https" android:host="${host}" android:pathPrefix="${prefixes[0]}"/>
${prefixes.slice(1).map((p) => `        <data android:scheme="https" android:host="${host}" android:pathPrefix="${p}"/>`).join("\n")}
        <category android:name="android.intent.category.BROWSABLE"/>
        <category android:name="android.intent.category.DEFAULT"/>
      </intent-filter>`;
/**
 * The filter names the wildcard host, while the check is given the bare domain "ostvale.com" and
 * derives the wildcard from it.
 */
const SOUND = links(' android:autoVerify="true"', "*.ostvale.com", LINK_PATHS);

// Each bad manifest differs from the sound one only in the parts its row names. The frame's
// own-scheme filter is present even in the row without a link filter, so it must not be counted as
// the https one.
describe("the Android manifest check", () => {
  it.each([
    ["a sound manifest", manifest(USED, SOUND), []],
    [
      "the permissions the app never uses, and no link filter",
      manifest(`${USED}\n${uses(["RECORD_AUDIO", "SYSTEM_ALERT_WINDOW"])}`, ""),
      [
        "permissions the app does not use: android.permission.RECORD_AUDIO, android.permission.SYSTEM_ALERT_WINDOW",
        "no link filter for https://*.ostvale.com",
      ],
    ],
    [
      "a permission missing",
      manifest(uses(["CAMERA", "INTERNET", "VIBRATE"]), SOUND),
      ["permissions missing: android.permission.REQUEST_INSTALL_PACKAGES"],
    ],
    ["an unverified filter", manifest(USED, links("", "*.ostvale.com", LINK_PATHS)), ["the link filter is not verified (autoVerify)"]],
    [
      "another host and a missing path",
      manifest(USED, links(' android:autoVerify="true"', "*.example.com", ["/invite/", "/recover/"])),
      ["the link filter names hosts *.example.com, not *.ostvale.com", "the link filter's paths are /invite/, /recover/"],
    ],
  ])("reads %s", (_, xml, problems) => {
    // Order counts in this comparison: permission problems come before those of the link filter,
    // and the host before the paths.
    expect(manifestProblems(xml, "ostvale.com", LINK_PATHS)).toEqual(problems);
  });

  it("leaves out the permissions the build removes", () => {
    // The remove marker tells Android's manifest merger to drop the permission, so the element is
    // in the text without being a request. Counted as one, RECORD_AUDIO would be reported as
    // unused, as in the table above.
    const xml = manifest(`${USED}\n${uses(["RECORD_AUDIO"], ' tools:node="remove"')}`, SOUND);
    expect(requestedPermissions(xml)).not.toContain("android.permission.RECORD_AUDIO");
    expect(manifestProblems(xml, "ostvale.com", LINK_PATHS)).toEqual([]);
  });
});
