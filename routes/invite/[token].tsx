// An invitation opens the same wizard as a recovery link; only the record's kind differs.
export { default } from "../recover/[token]";
