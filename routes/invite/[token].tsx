// An invitation opens the same wizard as a recovery link; only the token's meaning differs.
export { default } from "../recover/[token]";
