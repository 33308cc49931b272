/*
 * Draws the block once, already busy and with an error, and checks that a press on the label is
 * ignored, the ActivityIndicator gets the theme's primary colour and one failure haptic comes from
 * the first show.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { ActivityIndicator } from "react-native";

import { failure } from "../core/haptics";
import { Actions } from "./actions";
import { themes } from "./theme";

jest.mock("../core/haptics", () => ({ tap: jest.fn(), failure: jest.fn() }));

it("the shared screens' block works the same off Android, with the platform's spinner", () => {
  const onPrimary = jest.fn();
  render(<Actions primary="Sign in" onPrimary={onPrimary} busy error="Wrong code" />);
  fireEvent.press(screen.getByText("Sign in"));
  expect(onPrimary).not.toHaveBeenCalled();
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(themes.light.primary);
  expect(failure).toHaveBeenCalledTimes(1);
});
