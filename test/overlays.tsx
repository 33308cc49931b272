// Mounts the action sheet and prompt hosts the way the root layout does (after the screen, so
// they stand above it), inside a safe area of a fixed phone. The animation runtime's and the
// keyboard tracker's jest stand-ins come from test/setup.ts.
import { act, render, screen, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { DeviceEventEmitter, Modal } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { PromptHost } from "../ui/prompt";
import { ActionSheetHost } from "../ui/sheet";

export const PHONE = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export function OverlayHosts({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={PHONE}>
      {children}
      <ActionSheetHost />
      <PromptHost />
    </SafeAreaProvider>
  );
}

/** Renders `ui` with both overlay hosts mounted above it. */
export function renderWithOverlays(ui: ReactElement = <></>, options?: Omit<RenderOptions, "wrapper">) {
  return render(ui, { ...options, wrapper: OverlayHosts });
}

/** The hardware back button, as the platform delivers it to the app's back listeners. */
export function pressBack(): void {
  act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

/** The system's close request for the overlay window on screen (the back button on Android). */
export function requestClose(): void {
  const windows = screen.UNSAFE_queryAllByType(Modal);
  if (windows.length !== 1) throw new Error(`expected one overlay window, found ${windows.length}`);
  act(() => {
    windows[0].props.onRequestClose?.();
  });
}

/** The keyboard coming up with `height` points, or going down with 0. */
export function keyboard(height: number): void {
  act(() => {
    if (height > 0) DeviceEventEmitter.emit("keyboardDidShow", { endCoordinates: { height, screenX: 0, screenY: 0, width: 412 } });
    else DeviceEventEmitter.emit("keyboardDidHide", null);
  });
}
