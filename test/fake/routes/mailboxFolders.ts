// Mailbox folders: creating, renaming, moving and deleting them, and sharing the user's own ones
// with colleagues. A folder someone shared with the user can be moved and deleted (it leaves the
// user's list) but neither renamed nor shared further.
import { buildShare } from "../../builders";
import { mailOf, type MailData } from "../mailData";
import { Refusal, type Ctx, type FakeServer } from "../server";

/**
 * Creates, changes, deletes and shares mailbox folders. Each handler on an existing folder finds
 * it by the route's id in the signed-in user's mail, and the sharing ones also refuse a folder
 * that came from someone else. Shares are kept apart from the folders, under the folder's id, and
 * sharedWith repeats the length of that list, so both must change together.
 */
const ROLES = new Set(["send", "read"]);
let created = 0;

function data(ctx: Ctx): MailData {
  return mailOf(ctx.state, ctx.user!);
}

function folderOf(ctx: Ctx) {
  const folder = data(ctx).mailboxFolders.find((f) => f.id === ctx.params.id);
  if (!folder) throw new Refusal(404, "mailbox_folder_not_found", "No such mailbox folder");
  return folder;
}

function ownFolder(ctx: Ctx) {
  const folder = folderOf(ctx);
  if (folder.sharedBy) throw new Refusal(403, "forbidden", "The folder belongs to the person who shared it");
  return folder;
}

/**
 * Creates the list when the folder has none, so callers can push to the result and the share is
 * stored.
 */
function sharesOf(ctx: Ctx, id: string) {
  const all = data(ctx).shares;
  if (!Object.hasOwn(all, id)) all[id] = [];
  return all[id];
}

export function mailboxFolderRoutes(server: FakeServer) {
  server.on("POST", "/mailbox-folders", (ctx) => {
    const name = typeof ctx.body?.name === "string" ? ctx.body.name.trim() : "";
    if (!name) throw new Refusal(400, "invalid_input", "Give the folder a name", "name");
    const d = data(ctx);
    // The new folder goes last: positions 0 and 3 give 4, and an empty list gives 0.
    const folder = {
      id: `mf-new-${++created}`,
      name,
      position: d.mailboxFolders.reduce((max, f) => Math.max(max, f.position + 1), 0),
      sharedBy: null,
      sharedWith: 0,
    };
    d.mailboxFolders.push(folder);
    d.shares[folder.id] = [];
    return folder;
  });

  server.on("PATCH", "/mailbox-folders/:id", (ctx) => {
    const folder = folderOf(ctx);
    const { body } = ctx;
    if (body?.name !== undefined) {
      if (folder.sharedBy) throw new Refusal(403, "forbidden", "Only the owner renames the folder");
      const name = typeof body.name === "string" ? body.name.trim() : "";
      if (!name) throw new Refusal(400, "invalid_input", "Give the folder a name", "name");
      folder.name = name;
    }
    if (body?.position !== undefined) {
      if (typeof body.position !== "number" || !Number.isFinite(body.position)) {
        throw new Refusal(400, "invalid_input", "position must be a number", "position");
      }
      folder.position = body.position;
    }
    return folder;
  });

  server.on("DELETE", "/mailbox-folders/:id", (ctx) => {
    const folder = folderOf(ctx);
    const d = data(ctx);
    d.mailboxFolders = d.mailboxFolders.filter((f) => f !== folder);
    // The mailboxes outlive the folder and are merely ungrouped; skipping this would leave them
    // pointing at an id that no longer exists.
    for (const box of d.mailboxes) if (box.folderId === folder.id) box.folderId = null;
    delete d.shares[folder.id];
  });

  server.on("PUT", "/mailbox-folders/:id/members", (ctx) => {
    const folder = ownFolder(ctx);
    // The input is trimmed and lower-cased, then compared exactly, so a user is found only if the
    // stored email is in lower case.
    const email = typeof ctx.body?.email === "string" ? ctx.body.email.trim().toLowerCase() : "";
    const role = ctx.body?.role;
    if (!ROLES.has(role)) throw new Refusal(400, "invalid_input", "role must be send or read", "role");
    const person = ctx.state.users.find((u) => u.email === email);
    if (!person) throw new Refusal(404, "user_not_found", "User not found", "email");
    if (person.id === ctx.user!.id) throw new Refusal(400, "share_self", "That is you", "email");
    const shares = sharesOf(ctx, folder.id);
    const known = shares.find((s) => s.userId === person.id);
    // Sharing again with the same person changes the role in place instead of adding a second
    // entry.
    if (known) known.role = role;
    else shares.push(buildShare({ userId: person.id, email: person.email, name: person.name, role }));
    folder.sharedWith = shares.length;
    return shares;
  });

  server.on("DELETE", "/mailbox-folders/:id/members/:userId", (ctx) => {
    const folder = ownFolder(ctx);
    const d = data(ctx);
    // A user id that is not in the list is no error: the same members come back.
    const shares = sharesOf(ctx, folder.id).filter((s) => s.userId !== ctx.params.userId);
    d.shares[folder.id] = shares;
    folder.sharedWith = shares.length;
    return shares;
  });
}
