// Under jest the animation runtime never hands a list's scroll events to a handler made with
// `useAnimatedScrollHandler`. Test files that scroll mock the runtime with this module: the
// handler then runs on each scroll event, on the JS thread, as the runtime would run it.
//
//   jest.mock("react-native-reanimated", () => jest.requireActual("../test/scrollEvents").withScrollEvents());
export function withScrollEvents() {
  const actual = jest.requireActual("react-native-reanimated");
  return {
    __esModule: true,
    ...actual,
    useAnimatedScrollHandler: (handlers: { onScroll: (event: unknown) => void }) =>
      (event: { nativeEvent: unknown }) => handlers.onScroll(event.nativeEvent),
  };
}
