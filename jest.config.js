const { getAndroidPreset, getIOSPreset } = require("jest-expo/config/getPlatformPreset");

// The Android build is the main one: every `*.test.ts(x)` runs on the android preset, so
// `.android.tsx` twins resolve. Tests of the variants the other platforms get are named
// `*.test.ios.ts(x)` and run on the ios preset.
function project({ watchPlugins: _watch, ...preset }, name, testMatch) {
  return {
    ...preset,
    displayName: name,
    testMatch,
    testEnvironment: "<rootDir>/test/env.js",
    testPathIgnorePatterns: ["/node_modules/", "/dist/"],
    setupFiles: [...(preset.setupFiles ?? []), "<rootDir>/test/setup.ts"],
    setupFilesAfterEnv: [...(preset.setupFilesAfterEnv ?? []), "<rootDir>/test/setupAfterEnv.ts"],
  };
}

module.exports = {
  // Screen tests talk real HTTP and load the router; a busy CI machine needs more than 5 s.
  testTimeout: 30000,
  // A worker that has run many screen files ends with a heap of a gigabyte or more, and tearing
  // that down takes longer than the half second jest gives a worker to exit at the end of a run
  // (it then reports it as "failed to exit gracefully", though nothing is left open). A worker
  // whose heap has grown past this after a file is started afresh.
  workerIdleMemoryLimit: "512MB",
  projects: [
    project(getAndroidPreset({ name: "android", color: "green" }), "android", [
      "<rootDir>/**/*.test.ts",
      "<rootDir>/**/*.test.tsx",
      "<rootDir>/**/*.test.android.ts",
      "<rootDir>/**/*.test.android.tsx",
    ]),
    project(getIOSPreset({ name: "other", color: "blue" }), "other", [
      "<rootDir>/**/*.test.ios.ts",
      "<rootDir>/**/*.test.ios.tsx",
    ]),
  ],
};
