// The mail home of the other builds as plain rules: its sections and cells on the normal page,
// in the search results and in edit mode, each cell with what it opens, and who may edit. The
// folders, groups, counts, trash rule and search are the folders page's own rules.
import type { Me } from "../../core/account";
import type { Counts } from "../../core/counts";
import type { Folder } from "../../core/folders";
import { t } from "../../core/i18n";
import type { Mailbox } from "../../core/mailboxes";
import { folderSymbol, boxSymbol } from "../../ui/icons";
import {
  folderCount,
  folderPlace,
  groupCount,
  groupPlace,
  mailboxCount,
  mailboxPlace,
  mailboxSupporting,
  mailboxTitle,
  showsTrash,
  type MailboxGroup,
  type PlaceParams,
  type SearchResult,
} from "./foldersTabRules";

export type Rights = { sort: boolean; boxes: boolean };

/** An absent permission counts as granted. */
export function rightsOf(me: Pick<Me, "permissions">): Rights {
  return { sort: me.permissions.sorting !== false, boxes: me.permissions.mailboxes !== false };
}

export function mayEdit(rights: Rights): boolean {
  return rights.sort || rights.boxes;
}

export type HomeCell = {
  key: string;
  icon?: string;
  title: string;
  detail?: string | null;
  /** Shown as a plain number; 0 shows nothing. */
  count?: number;
  /** The "/list" place it opens, or nothing for a cell without a press. */
  place?: PlaceParams;
};

export type HomeSection = {
  key: string;
  header?: string;
  /** The "mail.collapsed" id, for a section that folds. */
  fold?: string;
  cells: HomeCell[];
};

export type HomeData = {
  folders: readonly Folder[];
  foldersFailed: boolean;
  groups: readonly MailboxGroup[];
  loose: readonly Mailbox[];
  counts: Counts | undefined;
  me: Pick<Me, "trashRetention">;
};

function folderCell(folder: Folder, counts: Counts | undefined): HomeCell {
  return { key: `f:${folder.id}`, icon: folderSymbol(folder), title: folder.name, count: folderCount(folder, counts), place: folderPlace(folder) };
}

function mailboxCell(box: Mailbox, counts: Counts | undefined): HomeCell {
  return {
    key: `m:${box.id}`,
    icon: boxSymbol(box),
    title: mailboxTitle(box),
    detail: mailboxSupporting(box),
    count: mailboxCount(box, counts),
    place: mailboxPlace(box),
  };
}

/** The normal page; sections without cells are left to the kit, which draws none of them. */
export function homeSections(d: HomeData): HomeSection[] {
  const sections: HomeSection[] = [];
  if (d.foldersFailed) {
    sections.push({ key: "error", cells: [{ key: "error", icon: "wifi.exclamationmark", title: t("common.error") }] });
  }
  sections.push({ key: "folders", header: t("mail.folders"), fold: "folders", cells: d.folders.map((f) => folderCell(f, d.counts)) });
  for (const group of d.groups) {
    const all: HomeCell[] =
      group.boxes.length > 1
        ? [{ key: `all:${group.id}`, icon: "tray.2", title: t("mail.allOfGroup"), count: groupCount(group, d.counts), place: groupPlace(group) }]
        : [];
    sections.push({ key: `g:${group.id}`, header: group.name, fold: group.id, cells: [...all, ...group.boxes.map((b) => mailboxCell(b, d.counts))] });
  }
  sections.push({ key: "loose", header: t("mail.noFolder"), fold: "loose", cells: d.loose.map((b) => mailboxCell(b, d.counts)) });
  const trash = d.counts?.trash ?? 0;
  if (showsTrash(d.me.trashRetention, trash)) {
    sections.push({
      key: "trash",
      cells: [{ key: "trash", icon: "trash", title: t("trash.title"), count: trash, place: { folder: "trash", title: t("trash.title") } }],
    });
  }
  return sections;
}

/** The results of a search: matching groups first, then mailboxes, or one "Nothing found". */
export function searchSection(found: SearchResult, counts: Counts | undefined): HomeSection {
  const cells: HomeCell[] = [
    ...found.groups.map((g) => ({
      key: `g:${g.id}`,
      icon: "folder",
      title: g.name,
      detail: t("mail.boxCount", { n: g.boxes.length }),
      count: groupCount(g, counts),
      place: groupPlace(g),
    })),
    ...found.mailboxes.map((b) => mailboxCell(b, counts)),
  ];
  return { key: "found", cells: cells.length > 0 ? cells : [{ key: "none", title: t("mail.nothingFound") }] };
}

export type EditPlan = {
  /** The folders' reorder section. */
  folders: boolean;
  /** The mailbox folders' reorder section. */
  groups: boolean;
  /** The entries of the last section, in order. */
  create: { key: "newFolder" | "newGroup"; icon: string; title: string }[];
};

/** What edit mode offers: the folder order to sorters, the group order when there are two or more. */
export function editPlan(rights: Rights, groups: number): EditPlan {
  const create: EditPlan["create"] = [];
  if (rights.sort) create.push({ key: "newFolder", icon: "folder.badge.plus", title: t("fold.new") });
  if (rights.boxes) create.push({ key: "newGroup", icon: "folder.badge.plus", title: t("mb.newFolder") });
  return { folders: rights.sort, groups: rights.boxes && groups > 1, create };
}

/** A count as the cell shows it: all its digits, nothing for 0. */
export function countText(count: number | undefined): string | null {
  return count ? String(count) : null;
}
