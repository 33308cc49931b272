import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

import appConfig from "./app.config";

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
  const [depth, kind] = [bytes[24], bytes[25]];
  if (depth !== 8 || (kind !== 2 && kind !== 6)) return null;
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString("latin1", at + 4, at + 8) === "IDAT") data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const rows = zlib.inflateSync(Buffer.concat(data));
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
    const { foregroundImage, backgroundColor } = config.android?.adaptiveIcon ?? {};
    expect(backgroundColor).toBe(readPng(foregroundImage!)?.corner);
  });
});
