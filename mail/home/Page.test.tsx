/*
 * Renders one layer, turns it off and on again under fake timers, and reads its animated opacity
 * and scale at chosen moments. The steps build on each other: the return is checked from the state
 * that the fade-out left.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";
import { getAnimatedStyle, setUpTests } from "react-native-reanimated";

import { Page } from "./Home.android";

setUpTests();
describe("the home's page layer", () => {
  it("springs in from transparent and small when shown again, and fades out in 90 ms", () => {
    jest.useFakeTimers();
    try {
      const draw = (on: boolean) => (
        <Page on={on} testID="layer">
          <Text>content</Text>
        </Page>
      );
      const v = render(draw(true));
      const now = () => getAnimatedStyle(screen.getByTestId("layer", { includeHiddenElements: true }) as never) as {
        opacity: number;
        transform: [{ scale: number }];
      };
      expect(now()).toMatchObject({ opacity: 1, transform: [{ scale: 1 }] });
      v.rerender(draw(false));
      act(() => jest.advanceTimersByTime(60));
      expect(now().opacity).toBeGreaterThan(0);
      // The clock now stands at 60 + 40 = 100 ms, past the 90 ms fade, so the end values must hold
      // exactly.
      act(() => jest.advanceTimersByTime(40));
      expect(now()).toMatchObject({ opacity: 0, transform: [{ scale: 0.98 }] });
      v.rerender(draw(true));
      act(() => jest.advanceTimersByTime(16));
      expect(now().opacity).toBeLessThan(0.9);
      expect(now().transform[0].scale).toBeLessThan(1);
      act(() => jest.advanceTimersByTime(600));
      expect(now().opacity).toBeCloseTo(1, 2);
      expect(now().transform[0].scale).toBeCloseTo(1, 3);
    } finally {
      // Runs even when an expectation throws, so fake timers do not outlive this test.
      jest.useRealTimers();
    }
  });
});
