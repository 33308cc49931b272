const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Tests sit beside the screens they test; keep them (and the fake server) out of the app bundle,
// where the router's file scan would otherwise pick them up as routes.
const blocked = [/\.test(\.(android|ios))?\.[jt]sx?$/, /[\\/]test[\\/]fake[\\/]/];
const existing = config.resolver.blockList;
config.resolver.blockList = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), ...blocked];

module.exports = config;
