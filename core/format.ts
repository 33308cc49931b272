// Small formatting helpers shared by many screens. Plain functions, no state.

/**
 * Up to two upper-case letters for an avatar without a picture, "?" when the text has none.
 * Angle brackets, quotes, "@" and "." split words, so a bare address gives the initials of
 * its local part's first two dot-separated words, or of the local part and the domain.
 */
export function initials(text: string): string {
  const pieces = text.replace(/[<>"@.]/g, " ").split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return "?";
  // Whole code points, so a name that starts with an emoji or a surrogate pair keeps it.
  const first = Array.from(pieces[0])[0];
  const second = pieces.length > 1 ? Array.from(pieces[1])[0] : "";
  return (first + second).toUpperCase();
}
