// The brand accent on its own, free of the platform, so that plain modules (the mail page built
// as text, the benchmarks run in Node) use the same colour as the screens.
export const TINT = "#F2A33A";
