// Prebuilds the Android project into a temporary copy of the app and checks the manifest it
// generates: exactly the permissions the app uses, and the verified filter for the web links of
// the company domain. Fails with one line per problem.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { LINK_PATHS } from "../app.config";
import domain from "../core/domain.json";
import { manifestProblems } from "./androidManifest";

const ROOT = path.resolve(__dirname, "..");
// Generated or installed, never part of the app's own files.
const LEFT_OUT = new Set(["node_modules", "android", "ios", "dist", ".expo", ".git"]);

function main(): number {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), "ostvale-prebuild-"));
  try {
    for (const entry of fs.readdirSync(ROOT)) {
      if (!LEFT_OUT.has(entry)) fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(ROOT, "node_modules"), path.join(copy, "node_modules"), "dir");
    execFileSync("npx", ["expo", "prebuild", "--platform", "android", "--no-install"], {
      cwd: copy,
      env: { ...process.env, CI: "1" },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const manifest = fs.readFileSync(path.join(copy, "android/app/src/main/AndroidManifest.xml"), "utf8");
    const problems = manifestProblems(manifest, domain.companyDomain, LINK_PATHS);
    for (const problem of problems) console.error(`Android manifest: ${problem}`);
    if (!problems.length) console.log("Android manifest: the permissions and the link filter are as they should be");
    return problems.length ? 1 : 0;
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

process.exitCode = main();
