// Every icon of the app is one Material Symbols glyph drawn as text in one of two icon fonts.
// The Material kit names glyphs by their Material Symbols names through `Icon`; screens shared by
// both builds use their own dotted symbol names through `SymbolView`, which `material` maps.
import { StyleSheet, Text, View, type ColorValue, type StyleProp, type TextStyle } from "react-native";

import { SYMBOLS_FILL, SYMBOLS_OUTLINE } from "./fonts";
import GLYPHS from "./glyphs.json";

/** The symbol names of shared screens and the Material Symbols glyphs that draw them. */
export const SYMBOLS: Readonly<Record<string, string>> = Object.freeze({
  "arrow.up": "arrow_upward",
  "arrow.up.forward": "arrow_outward",
  "arrow.up.right": "arrow_outward",
  "arrow.uturn.backward": "undo",
  "arrowshape.turn.up.left": "reply",
  "arrowshape.turn.up.left.2": "reply_all",
  "arrowshape.turn.up.right": "forward",
  at: "alternate_email",
  "at.badge.plus": "add",
  "bell.badge": "notifications",
  "building.2": "apartment",
  "calendar.badge.plus": "calendar_add_on",
  camera: "photo_camera",
  checkmark: "check",
  "checkmark.circle.fill": "check_circle",
  "checkmark.shield": "verified_user",
  "chevron.down": "expand_more",
  "chevron.right": "chevron_right",
  "chevron.up.chevron.down": "unfold_more",
  circle: "radio_button_unchecked",
  "circle.fill": "circle",
  "doc.on.doc": "content_copy",
  "doc.richtext": "description",
  "doc.zipper": "folder_zip",
  ellipsis: "more_vert",
  envelope: "mail",
  "envelope.badge": "mark_email_unread",
  "envelope.badge.shield.half.filled": "gpp_maybe",
  "envelope.open": "drafts",
  "exclamationmark.shield": "gpp_bad",
  "exclamationmark.triangle": "warning",
  faceid: "fingerprint",
  folder: "folder",
  globe: "language",
  icloud: "cloud",
  iphone: "smartphone",
  laptopcomputer: "laptop",
  "folder.badge.plus": "create_new_folder",
  "hand.raised": "block",
  hourglass: "hourglass_bottom",
  "info.circle": "info",
  "laptopcomputer.and.iphone": "devices",
  "line.3.horizontal": "drag_handle",
  "line.3.horizontal.decrease": "filter_list",
  "line.3.horizontal.decrease.circle": "filter_alt",
  link: "link",
  "link.badge.plus": "add_link",
  message: "sms",
  newspaper: "newspaper",
  nosign: "block",
  paperclip: "attach_file",
  "person.2": "group",
  "person.badge.key": "passkey",
  "person.badge.key.fill": "passkey",
  "person.badge.plus": "person_add",
  "person.crop.circle.badge.xmark": "person_remove",
  "photo.on.rectangle": "photo_library",
  pin: "push_pin",
  plus: "add",
  "qrcode.viewfinder": "qr_code_scanner",
  "questionmark.folder": "help_center",
  "rectangle.on.rectangle": "filter_none",
  "rectangle.portrait.and.arrow.right": "logout",
  sparkles: "auto_awesome",
  "square.and.arrow.up": "share",
  "square.and.pencil": "edit",
  "text.quote": "format_quote",
  trash: "delete",
  "trash.slash": "delete_forever",
  tray: "inbox",
  "tray.2": "all_inbox",
  "wifi.exclamationmark": "wifi_off",
  xmark: "close",
  "xmark.bin": "report",
  // File kinds of the attachment list.
  film: "movie",
  waveform: "graphic_eq",
  tablecells: "table_chart",
  calendar: "calendar_month",
  doc: "draft",
});

const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * The Material Symbols name of a symbol name: the table's entry; else "circle" for a dotted name
 * the table lacks; else the name itself, taken as a Material Symbols name.
 */
export function material(name: string): string {
  if (has(SYMBOLS, name)) return SYMBOLS[name];
  return name.includes(".") ? "circle" : name;
}

/** Drawn for a name the icon font does not know: the question mark glyph. */
export const FALLBACK_CODE_POINT = 0xe8fd;

const codePoints = GLYPHS as Readonly<Record<string, number>>;
// Each distinct name is looked up in the font's table once for the life of the app.
const glyphs = new Map<string, string>();

/** The glyph (one code point as text) of a Material Symbols name, or the fallback glyph. */
export function glyphOf(name: string): string {
  let glyph = glyphs.get(name);
  if (glyph === undefined) {
    glyph = String.fromCodePoint(has(codePoints, name) ? codePoints[name] : FALLBACK_CODE_POINT);
    glyphs.set(name, glyph);
  }
  return glyph;
}

/** The box side of the glyph a symbol of `size` is drawn with: 15% larger, halves up. */
export function symbolGlyphSize(size: number): number {
  // In hundredths, so sizes such as 10 (11.5) round up rather than fall to 11.499….
  return Math.round((size * 115) / 100);
}

export type SymbolName = string | { android?: string; ios?: string };

/** The Material name a `SymbolView` draws and whether it is filled. */
export function symbolOf(name: SymbolName): { name: string; fill: boolean } {
  if (typeof name === "string") return { name: material(name), fill: name.endsWith(".fill") };
  return { name: name.android ?? material(name.ios ?? ""), fill: false };
}

export type IconProps = {
  name: string;
  size?: number;
  fill?: boolean;
  color?: ColorValue;
  style?: StyleProp<TextStyle>;
};

/** One Material Symbols glyph in a square box, hidden from accessibility. */
export function Icon({ name, size = 24, fill = false, color, style }: IconProps) {
  return (
    <Text
      accessible={false}
      importantForAccessibility="no"
      accessibilityElementsHidden
      allowFontScaling={false}
      style={[
        styles.glyph,
        {
          fontFamily: fill ? SYMBOLS_FILL : SYMBOLS_OUTLINE,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color,
        },
        style,
      ]}
    >
      {glyphOf(name)}
    </Text>
  );
}

export type SymbolViewProps = {
  name: SymbolName;
  size?: number;
  tintColor?: ColorValue;
  /** Honoured by the other build only. */
  weight?: string;
};

/** A symbol name of shared screens, drawn by its Material glyph centred in a size × size box. */
export function SymbolView({ name, size = 24, tintColor }: SymbolViewProps) {
  const symbol = symbolOf(name);
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <Icon name={symbol.name} fill={symbol.fill} size={symbolGlyphSize(size)} color={tintColor} />
    </View>
  );
}

/** The symbol of a mailbox by its kind. */
export function boxSymbol(mailbox: { kind?: string | null }): string {
  if (mailbox.kind === "sms") return "message";
  if (mailbox.kind === "native") return "at";
  return "link";
}

/** The symbol of a folder by its kind. */
export function folderSymbol(folder: { kind?: string | null }): string {
  if (folder.kind === "inbox") return "tray";
  if (folder.kind === "spam") return "xmark.bin";
  return "folder";
}

const styles = StyleSheet.create({
  glyph: {
    textAlign: "center",
    textAlignVertical: "center",
    includeFontPadding: false,
  },
  // The glyph is larger than its box and may reach past its edges.
  box: { alignItems: "center", justifyContent: "center", overflow: "visible" },
});
