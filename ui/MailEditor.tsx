import { requireNativeView, requireOptionalNativeModule } from "expo";
import { useImperativeHandle, useRef, useState, type ComponentType, type Ref } from "react";
import { TextInput, type LayoutChangeEvent, type StyleProp, type ViewStyle } from "react-native";

import { htmlToText, textToEditorHtml } from "./editorHtml";
import { T, useM3 } from "./theme";

/** What the editor reports after each edit; callers read `empty`. */
export type MailEditorChange = {
  /** The editor holds no content. */
  empty: boolean;
  [field: string]: unknown;
};

/** The operations callers reach through the editor's reference; each may fail. */
export interface MailEditorHandle {
  /** The body as HTML: a sequence of paragraphs, an empty paragraph being an empty line. */
  getHTML(): Promise<string>;
  /** The body as plain text. */
  getText(): Promise<string>;
  /** Shows `html` in the editor; resolves once it does. */
  setHTML(html: string): Promise<void>;
}

/** Properties the native view takes as they stand. */
export type MailEditorViewProps = {
  style?: StyleProp<ViewStyle>;
  placeholder?: string;
  autoFocus?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  testID?: string;
};

export type MailEditorProps = MailEditorViewProps & {
  /** Called with the change payload each time the editor reports an edit. */
  onChange?: (change: MailEditorChange) => void;
  ref?: Ref<MailEditorHandle>;
};

type NativeProps = MailEditorViewProps & {
  onEdit?: (event: { nativeEvent: MailEditorChange }) => void;
  ref?: Ref<MailEditorHandle>;
};

// The view belongs to the app's own native code, which a build may not carry (a development
// client, tests); the text-only editor below then stands in.
const NativeMailEditor: ComponentType<NativeProps> | null = requireOptionalNativeModule("MailEditor")
  ? requireNativeView<NativeProps>("MailEditor")
  : null;

/**
 * The rich-text editor of mail bodies and signatures. Every property goes to the native view
 * unchanged with the reference; `onChange` receives the change event's payload, and without
 * it the view gets no change handler at all.
 */
export function MailEditor({ onChange, ref, ...props }: MailEditorProps) {
  if (!NativeMailEditor) return <PlainMailEditor {...props} onChange={onChange} ref={ref} />;
  return (
    <NativeMailEditor {...props} ref={ref} onEdit={onChange ? (event) => onChange(event.nativeEvent) : undefined} />
  );
}

/**
 * A multi-line text field with the editor's properties and operations: it speaks the same
 * paragraph HTML (each line one paragraph, the text escaped), so compose and the signature
 * screen work unchanged, without formatting.
 */
export function PlainMailEditor({ style, placeholder, autoFocus, onLayout, testID, onChange, ref }: MailEditorProps) {
  const m = useM3();
  const [text, setText] = useState("");
  // Read by the operations, which may run between a keystroke and the next draw.
  const current = useRef("");

  useImperativeHandle(
    ref,
    () => ({
      getHTML: async () => textToEditorHtml(current.current),
      getText: async () => current.current,
      setHTML: async (html: string) => {
        const next = htmlToText(html);
        current.current = next;
        setText(next);
      },
    }),
    [],
  );

  return (
    <TextInput
      testID={testID}
      style={[T.bodyLarge, { color: m.onSurface, textAlignVertical: "top", padding: 0 }, style]}
      multiline
      value={text}
      placeholder={placeholder}
      placeholderTextColor={m.onSurfaceVariant}
      autoFocus={autoFocus}
      onLayout={onLayout}
      onChangeText={(next) => {
        current.current = next;
        setText(next);
        onChange?.({ empty: next.length === 0 });
      }}
    />
  );
}
