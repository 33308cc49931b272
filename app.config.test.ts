/*
 * Evaluates the app config once, over an empty base config, and holds the result against the files
 * and link rules it depends on. The icon tests read the pictures from disk through a small PNG
 * reader, which gives their size and corner colour. The package tests compare permissions and web
 * links with fixed lists and with the paths the link rewriting accepts.
 */
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import appConfig, { LINK_PATHS } from "./app.config";
import { redirectSystemPath } from "./routes/+native-intent";

const config = appConfig({ config: {} } as never);

interface Png {
  width: number;
  height: number;
  /** The top-left pixel as "#RRGGBB". */
  corner: string;
}

// The header and the first pixel of an 8-bit RGB(A) PNG, or null for anything else. The first
// pixel of the first row reads the same under every row filter.
function readPng(file: string): Png | null {
  const bytes = fs.readFileSync(path.resolve(__dirname, file));
  if (bytes.subarray(0, 8).toString("hex") !== "89504e470d0a1a0a") return null;
  // The 8-byte signature, then the header chunk's length and type (4 each), width and height (4
  // each) put the bit depth at byte 24 and the colour type at 25.
  const [depth, kind] = [bytes[24], bytes[25]];
  if (depth !== 8 || (kind !== 2 && kind !== 6)) return null;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT") data.push(bytes.subarray(at + 8, at + 8 + length));
    // A chunk is its data plus 12 bytes: length, type and checksum. Image data may be split over
    // several chunks that form one zlib stream, so they are joined before inflating.
    at += 12 + length;
  }
  const rows = zlib.inflateSync(Buffer.concat(data));
  // Byte 0 of a row is its filter type, so the colour starts at byte 1: F2 A3 3A reads as
  // "#F2A33A". Alpha is left out.
  const corner = `#${rows.subarray(1, 4).toString("hex").toUpperCase()}`;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), corner };
}

describe("the app's icon", () => {
  it.each([
    ["the icon", config.icon],
    ["the adaptive icon's foreground", config.android?.adaptiveIcon?.foregroundImage],
  ])("%s is a square picture in the app", (_, file) => {
    expect(file).toEqual(expect.any(String));
    const png = readPng(file!);
    expect(png).not.toBeNull();
    expect(png!.width).toBe(png!.height);
  });

  it("lays the adaptive icon on the colour of its foreground's edge, so no seam shows", () => {
    // The comparison is exact text, so the config has to write the colour in upper-case hex.
    const { foregroundImage, backgroundColor } = config.android?.adaptiveIcon ?? {};
    expect(backgroundColor).toBe(readPng(foregroundImage!)?.corner);
  });
});

describe("the Android package", () => {
  it("asks for none of the permissions only libraries and the template want", () => {
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(["RECORD_AUDIO", "SYSTEM_ALERT_WINDOW", "READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"].map((p) => `android.permission.${p}`)),
    );
    // Unlike the blocked list, which may hold more, this one must match entirely, order included.
    expect(config.android?.permissions).toEqual(["android.permission.REQUEST_INSTALL_PACKAGES", "android.permission.CAMERA"]);
  });

  it("takes in the verified web links of every company host, on the paths the link rules open", () => {
    const web = config.android?.intentFilters?.find((f) => f.data && [f.data].flat().some((d) => d.scheme === "https"));
    expect(web).toMatchObject({ action: "VIEW", autoVerify: true, category: ["BROWSABLE", "DEFAULT"] });
    expect(web!.data).toEqual(LINK_PATHS.map((pathPrefix) => ({ scheme: "https", host: "*.ostvale.com", pathPrefix })));
    // Each of those paths is one the app opens: none is refused or loses its place.
    for (const prefix of LINK_PATHS) {
      // The pattern is anchored at the start alone, so the rewritten path may carry something
      // after "/invite/t1", such as a query.
      expect(redirectSystemPath({ path: `https://acme.ostvale.com${prefix}t1`, initial: true })).toMatch(new RegExp(`^${prefix}t1`));
    }
  });
});
