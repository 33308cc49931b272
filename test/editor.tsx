// The app's own rich-text editor view, as a build that carries it behaves: a text field that speaks
// the editor's paragraph HTML, reports an edit also for content set through `setHTML` (once the call
// has answered, as the view's event may come after it), and answers no call once it is gone.
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { TextInput, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";

import { htmlToText, textToEditorHtml } from "../ui/editorHtml";
import type { MailEditorChange, MailEditorHandle } from "../ui/MailEditor";

type Props = {
  style?: StyleProp<ViewStyle>;
  placeholder?: string;
  autoFocus?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
  onEdit?: (event: { nativeEvent: MailEditorChange }) => void;
  ref?: Ref<MailEditorHandle>;
};

// A call on a view that is gone never answers.
const unanswered = <T,>() => new Promise<T>(() => {});

export function EditorStandIn({ style, placeholder, autoFocus, onLayout, testID, onEdit, ref }: Props) {
  const [text, setText] = useState("");
  const current = useRef("");
  // Whether the view is on screen: it goes with its native view, ahead of any effect's clean-up.
  const mounted = useRef(false);
  const edit = useRef(onEdit);
  useEffect(() => {
    edit.current = onEdit;
  });
  const report = (next: string) => edit.current?.({ nativeEvent: { empty: next.length === 0, length: next.length } });

  useImperativeHandle(
    ref,
    () => ({
      getHTML: () => (mounted.current ? Promise.resolve(textToEditorHtml(current.current)) : unanswered()),
      getText: () => (mounted.current ? Promise.resolve(current.current) : unanswered()),
      setHTML: (html: string) => {
        if (!mounted.current) return unanswered();
        const next = htmlToText(html);
        current.current = next;
        setText(next);
        setTimeout(() => {
          if (mounted.current) report(next);
        }, 0);
        return Promise.resolve();
      },
    }),
    [],
  );

  return (
    <TextInput
      ref={(view) => {
        mounted.current = view !== null;
      }}
      testID={testID}
      style={style}
      multiline
      value={text}
      placeholder={placeholder}
      autoFocus={autoFocus}
      onLayout={onLayout}
      onChangeText={(next) => {
        current.current = next;
        setText(next);
        report(next);
      }}
    />
  );
}
