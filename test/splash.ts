// The splash screen as the tests see it: whether it was held, how its exit was set, each hide.
// test/setup.ts installs `splashModule` as expo-splash-screen for every test file.

export const splash = {
  held: 0,
  options: [] as unknown[],
  hides: 0,
};

export const splashModule = {
  preventAutoHideAsync: async () => {
    splash.held++;
    return true;
  },
  setOptions: (options: unknown) => {
    splash.options.push(options);
  },
  hideAsync: async () => {
    splash.hides++;
  },
  hide: () => {
    splash.hides++;
  },
};
