// What the generated Android manifest must hold: exactly the permissions the app uses, and the
// verified filter that brings the web links of the company domain to the app. Kept apart from
// the script that runs the prebuild, so the rules are tested on small manifests.

/** The permissions the app uses: the scanner's camera, the network, haptics and self-update. */
export const PERMISSIONS = [
  "android.permission.CAMERA",
  "android.permission.INTERNET",
  "android.permission.REQUEST_INSTALL_PACKAGES",
  "android.permission.VIBRATE",
];

const attribute = (tag: string, name: string): string | null => {
  const at = tag.indexOf(`${name}="`);
  if (at < 0) return null;
  const start = at + name.length + 2;
  const end = tag.indexOf('"', start);
  return end < 0 ? null : tag.slice(start, end);
};

/** The permissions the manifest requests; entries the build removes (`tools:node="remove"`) aside. */
export function requestedPermissions(xml: string): string[] {
  const out: string[] = [];
  for (const m of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    if (attribute(m[0], "tools:node") === "remove") continue;
    const name = attribute(m[0], "android:name");
    if (name) out.push(name);
  }
  return out.sort();
}

interface Filter {
  autoVerify: boolean;
  actions: string[];
  categories: string[];
  data: { scheme: string | null; host: string | null; pathPrefix: string | null }[];
}

function filters(xml: string): Filter[] {
  return [...xml.matchAll(/<intent-filter\b[^>]*>[\s\S]*?<\/intent-filter>/g)].map((m) => {
    const tags = (name: string) => [...m[0].matchAll(new RegExp(`<${name}\\b[^>]*>`, "g"))].map((t) => t[0]);
    const open = /^<intent-filter\b[^>]*>/.exec(m[0])![0];
    return {
      autoVerify: attribute(open, "android:autoVerify") === "true",
      actions: tags("action").map((t) => attribute(t, "android:name") ?? ""),
      categories: tags("category").map((t) => attribute(t, "android:name") ?? ""),
      data: tags("data").map((t) => ({
        scheme: attribute(t, "android:scheme"),
        host: attribute(t, "android:host"),
        pathPrefix: attribute(t, "android:pathPrefix"),
      })),
    };
  });
}

/** What is wrong with the manifest, one line each; none for a sound one. */
export function manifestProblems(xml: string, domain: string, paths: readonly string[]): string[] {
  const problems: string[] = [];
  const requested = requestedPermissions(xml);
  const extra = requested.filter((p) => !PERMISSIONS.includes(p));
  const missing = PERMISSIONS.filter((p) => !requested.includes(p));
  if (extra.length) problems.push(`permissions the app does not use: ${extra.join(", ")}`);
  if (missing.length) problems.push(`permissions missing: ${missing.join(", ")}`);

  const host = `*.${domain}`;
  const web = filters(xml).find(
    (f) => f.actions.includes("android.intent.action.VIEW") && f.data.some((d) => d.scheme === "https"),
  );
  if (!web) {
    problems.push(`no link filter for https://${host}`);
    return problems;
  }
  if (!web.autoVerify) problems.push("the link filter is not verified (autoVerify)");
  for (const category of ["android.intent.category.BROWSABLE", "android.intent.category.DEFAULT"]) {
    if (!web.categories.includes(category)) problems.push(`the link filter lacks ${category}`);
  }
  const hosts = [...new Set(web.data.map((d) => d.host))];
  if (hosts.length !== 1 || hosts[0] !== host) problems.push(`the link filter names hosts ${hosts.join(", ")}, not ${host}`);
  const prefixes = web.data.map((d) => d.pathPrefix).filter((p): p is string => p !== null).sort();
  if (prefixes.join() !== [...paths].sort().join()) problems.push(`the link filter's paths are ${prefixes.join(", ") || "none"}`);
  return problems;
}
