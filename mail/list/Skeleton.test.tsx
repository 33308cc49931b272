/*
 * Renders the placeholder under fake timers and reads its animated opacity after each 700 ms
 * swing.
 */
import { act, render, screen } from "@testing-library/react-native";
import { getAnimatedStyle, setUpTests } from "react-native-reanimated";

import { Skeleton } from "./Skeleton";

setUpTests();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const opacity = () => getAnimatedStyle(screen.getByTestId("skeleton") as never).opacity;

describe("the placeholder rows", () => {
  it("swing between 0.55 and full opacity every 700 ms", () => {
    render(<Skeleton />);
    // The first swing has been started, but no time has passed, so the starting value still shows.
    expect(opacity()).toBeCloseTo(0.55);
    act(() => jest.advanceTimersByTime(700));
    expect(opacity()).toBeCloseTo(1);
    act(() => jest.advanceTimersByTime(700));
    expect(opacity()).toBeCloseTo(0.55);
    act(() => jest.advanceTimersByTime(700));
    expect(opacity()).toBeCloseTo(1);
  });
});
