/*
 * Checks the MailEditor branch that delegates to a native view, with a fake component in that
 * view's place. The fake stores the props of each render and attaches one shared handle to the
 * ref, so a test can inspect what crosses the boundary and fire onEdit by hand.
 */
import { createRef, useImperativeHandle, type Ref } from "react";
import { render, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { MailEditor, type MailEditorChange, type MailEditorHandle } from "./MailEditor";

// The app's own editor view, as a build that carries it registers it.
const mockNativeProps: Record<string, unknown>[] = [];
const mockHandle: MailEditorHandle = {
  getHTML: jest.fn(async () => "<p>native</p>"),
  getText: jest.fn(async () => "native"),
  setHTML: jest.fn(async () => {}),
};
/**
 * A function declaration is hoisted, so the expo factory can return it even if it runs before the
 * constants above are set; they are touched at render time. The mock prefix lets Jest's hoisted
 * factory refer to it.
 */
function MockNativeEditor({ ref, ...props }: Record<string, unknown> & { ref?: Ref<MailEditorHandle> }) {
  mockNativeProps.push(props);
  useImperativeHandle(ref, () => mockHandle);
  return <View testID="native-editor" />;
}

jest.mock("expo", () => ({
  requireOptionalNativeModule: (name: string) => (name === "MailEditor" ? {} : null),
  requireNativeView: (name: string) => {
    if (name !== "MailEditor") throw new Error(`no view ${name}`);
    return MockNativeEditor;
  },
}));

beforeEach(() => {
  // Emptied in place, because MockNativeEditor keeps pushing to this same array.
  mockNativeProps.length = 0;
});

describe("MailEditor on the app's own editor view", () => {
  it("passes the view's properties through unchanged and hands it no change handler without onChange", () => {
    const onLayout = jest.fn();
    render(<MailEditor placeholder="Message" autoFocus style={{ flex: 1 }} onLayout={onLayout} />);
    expect(screen.getByTestId("native-editor")).toBeTruthy();
    const props = mockNativeProps.at(-1)!;
    expect(props).toMatchObject({ placeholder: "Message", autoFocus: true, style: { flex: 1 }, onLayout });
    expect(props.onEdit).toBeUndefined();
    // MailEditor destructures onChange before spreading the rest, so not even an undefined key
    // gets through.
    expect("onChange" in props).toBe(false);
  });

  it("unwraps the change event and calls onChange with its payload", () => {
    const onChange = jest.fn();
    render(<MailEditor onChange={onChange} />);
    const payload: MailEditorChange = { empty: false, length: 3 };
    // Calls the wrapper as the view would, with the payload under nativeEvent. The extra length
    // field shows that the object is passed on whole.
    (mockNativeProps.at(-1)!.onEdit as (e: { nativeEvent: MailEditorChange }) => void)({ nativeEvent: payload });
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith(payload);
  });

  it("forwards the reference, so the operations act on the native view", async () => {
    const ref = createRef<MailEditorHandle>();
    render(<MailEditor ref={ref} />);
    await expect(ref.current!.getHTML()).resolves.toBe("<p>native</p>");
    await expect(ref.current!.getText()).resolves.toBe("native");
    await ref.current!.setHTML("<p>x</p>");
    expect(mockHandle.setHTML).toHaveBeenCalledWith("<p>x</p>");
  });
});
