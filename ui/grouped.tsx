// The other builds resolve the grouped-list kit here and draw it the same way; the Android file
// is the one that holds it.
export * from "./grouped.android";
