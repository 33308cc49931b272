import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef } from "react";

import { MailEditor, type MailEditorHandle } from "./MailEditor";

// A build without the app's own editor view: no native module of that name.
jest.mock("expo", () => ({
  // A null module makes the component skip requireNativeView, so the throw below would surface if
  // that guard were lost.
  requireOptionalNativeModule: () => null,
  requireNativeView: () => {
    throw new Error("no native views in this build");
  },
}));

describe("MailEditor without the native view", () => {
  function setup() {
    const ref = createRef<MailEditorHandle>();
    const onChange = jest.fn();
    const onLayout = jest.fn();
    render(<MailEditor ref={ref} testID="editor" placeholder="Signature" autoFocus onChange={onChange} onLayout={onLayout} />);
    return { ref, onChange, onLayout, input: screen.getByTestId("editor") };
  }

  it("stands in with a multi-line text field that takes the same properties", () => {
    const { input, onLayout } = setup();
    expect(screen.queryByTestId("native-editor")).toBeNull();
    expect(input.props).toMatchObject({ multiline: true, placeholder: "Signature", autoFocus: true });
    fireEvent(input, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 400 } } });
    expect(onLayout).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["plain text", "Hello", "<p>Hello</p>"],
    ["several lines", "Hi,\n\nthanks", "<p>Hi,</p><p></p><p>thanks</p>"],
    ["markup-like text", '<b>"5 > 3" & co</b>', "<p>&lt;b&gt;&quot;5 &gt; 3&quot; &amp; co&lt;/b&gt;</p>"],
  ])("gives %s as escaped paragraphs and the text unchanged", async (_, typed, html) => {
    const { ref, input } = setup();
    // The handler stores the text in a ref as well as in state, and both operations read the ref.
    // The blank line in the second case becomes the empty paragraph between the other two.
    fireEvent.changeText(input, typed);
    await expect(ref.current!.getHTML()).resolves.toBe(html);
    await expect(ref.current!.getText()).resolves.toBe(typed);
  });

  it("reports each edit with whether the editor is now empty", () => {
    const { input, onChange } = setup();
    fireEvent.changeText(input, "a");
    fireEvent.changeText(input, "");
    expect(onChange.mock.calls).toEqual([[{ empty: false }], [{ empty: true }]]);
  });

  it("an empty editor gives empty texts", async () => {
    const { ref } = setup();
    await expect(ref.current!.getHTML()).resolves.toBe("");
    await expect(ref.current!.getText()).resolves.toBe("");
  });

  it("shows what setHTML loads, as text, without reporting it as an edit", async () => {
    const { ref, input, onChange } = setup();
    // setHTML sets state, hence act. The style attribute is lost on the way to text, so getHTML
    // rebuilds bare paragraphs. The text is set directly, bypassing onChangeText, which is where
    // onChange gets called.
    await act(() => ref.current!.setHTML('<p style="margin:0">Best,</p><p>Anna &amp; team</p>'));
    expect(input.props.value).toBe("Best,\nAnna & team");
    await expect(ref.current!.getText()).resolves.toBe("Best,\nAnna & team");
    await expect(ref.current!.getHTML()).resolves.toBe("<p>Best,</p><p>Anna &amp; team</p>");
    expect(onChange).not.toHaveBeenCalled();
  });
});
