// The declarative form kit: screens written once for both builds describe their forms as a Host
// holding a Form of Sections, rows fine-tuned by modifier records. This gives those names their
// Android drawing with the grouped-list rows and the Material colours; modifiers it does not
// know are ignored.
import { Children, createContext, isValidElement, useContext, useMemo, useState, type ReactNode } from "react";
import {
  ScrollView,
  StyleSheet,
  Text as NativeText,
  TextInput,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { Cell, PickerCell, SwitchCell, Tiles, type PickerOption } from "./grouped";
import { tilesOf } from "./grouped.shared";
import { argOf, inputPropsOf, isDisabled, stripMarkup, textColorOf, type Modifiers } from "./formRules";
import { Touch } from "./kit";
import { alpha, T, useM3, type Theme } from "./theme";

export {
  argOf,
  autocorrectionDisabled,
  disabled,
  foregroundStyle,
  hasModifier,
  keyboardType,
  scrollEdgeEffectStyle,
  tag,
  textContentType,
  textInputAutocapitalization,
  tint,
  type Modifier,
  type Modifiers,
} from "./formRules";

/** Where a Text stands, which decides its type style, colour and padding. */
export type TextPlace = "row" | "value" | "footer";

const Place = createContext<TextPlace>("row");

export type HostProps = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Wrap the content instead of filling the parent. */
  matchContents?: boolean;
};

export function Host({ children, style, matchContents = false }: HostProps) {
  return <View style={[!matchContents && styles.fill, style]}>{children}</View>;
}

/** A scrolling form. While the keyboard is up a tap on a control works at once; any other tap puts the keyboard away. */
export function Form({ children }: { children?: ReactNode }) {
  const m3 = useM3();
  return (
    <ScrollView
      style={[styles.fill, { backgroundColor: m3.groupBg }]}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export type SectionProps = {
  title?: string;
  footer?: ReactNode;
  children?: ReactNode;
};

/** A titled column of tiles. Unlike the grouped-list section it keeps its title and footer without rows. */
export function Section({ title, footer, children }: SectionProps) {
  const m3 = useM3();
  const rows = tilesOf(children).length > 0;
  return (
    <View style={styles.section}>
      {title ? <NativeText style={[T.titleSmallEm, styles.title, { color: m3.primary }]}>{title}</NativeText> : null}
      {rows ? (
        <View style={styles.column}>
          <Tiles>{children}</Tiles>
        </View>
      ) : null}
      {footer != null && footer !== false && footer !== "" ? (
        <View style={styles.footer}>
          <Place.Provider value="footer">
            {typeof footer === "string" ? <Text>{footer}</Text> : footer}
          </Place.Provider>
        </View>
      ) : null}
    </View>
  );
}

const PLACE_STYLE: Record<TextPlace, { type: TextStyle; color: keyof Theme; layout?: TextStyle; lines?: number }> = {
  row: { type: T.bodyMedium, color: "onSurface", layout: { paddingHorizontal: 16, paddingVertical: 14 } },
  value: { type: T.bodyMedium, color: "onSurfaceVariant", layout: { flexShrink: 1, textAlign: "right" }, lines: 2 },
  footer: { type: T.bodySmall, color: "onSurfaceVariant" },
};

export type TextProps = {
  children?: ReactNode;
  modifiers?: Modifiers;
  markdownEnabled?: boolean;
};

/** One text in the style of its place; with `markdownEnabled`, bold markers go and links keep only their label. */
export function Text({ children, modifiers, markdownEnabled = false }: TextProps) {
  const m3 = useM3();
  const place = PLACE_STYLE[useContext(Place)];
  const chosen = textColorOf(modifiers);
  const color = chosen === null ? m3[place.color] : "role" in chosen ? m3[chosen.role] : chosen.hex;
  const shown = markdownEnabled && typeof children === "string" ? stripMarkup(children) : children;
  return (
    <NativeText numberOfLines={place.lines} style={[place.type, place.layout, { color }]}>
      {shown}
    </NativeText>
  );
}

/** A text holder for a field: its value and a setter that draws the owning screen again. */
export type NativeState = { value: string; set: (text: string) => void };

export function useNativeState(initial: string): NativeState {
  const [value, set] = useState(initial);
  return useMemo(() => ({ value, set }), [value]);
}

export type TextFieldProps = {
  text?: NativeState;
  placeholder?: string;
  autoFocus?: boolean;
  maxLength?: number;
  /** "vertical" makes a multi-line field. */
  axis?: string;
  onTextChange?: (text: string) => void;
  modifiers?: Modifiers;
};

function Field({ text, placeholder, autoFocus, maxLength, axis, onTextChange, modifiers, secure }: TextFieldProps & { secure: boolean }) {
  const m3 = useM3();
  const multiline = axis === "vertical";
  return (
    <TextInput
      value={text?.value ?? ""}
      onChangeText={(next) => {
        text?.set(next);
        onTextChange?.(next);
      }}
      placeholder={placeholder}
      autoFocus={autoFocus}
      maxLength={maxLength}
      multiline={multiline}
      {...inputPropsOf(modifiers, secure)}
      placeholderTextColor={m3.onSurfaceVariant}
      cursorColor={m3.primary}
      selectionHandleColor={m3.primary}
      selectionColor={alpha(m3.primary, 0.4)}
      style={[T.bodyLarge, styles.field, { color: m3.onSurface }, multiline && styles.fieldMultiline]}
    />
  );
}

export function TextField(props: TextFieldProps) {
  return <Field {...props} secure={false} />;
}

/** A field with hidden entry, which never capitalises or corrects. */
export function SecureField(props: TextFieldProps) {
  return <Field {...props} secure />;
}

export type LabeledContentProps = { label?: string; children?: ReactNode };

/** A row with its label on the left and its content on the right in the value style. */
export function LabeledContent({ label, children }: LabeledContentProps) {
  return (
    <Cell
      title={label ?? ""}
      right={
        <View style={styles.value}>
          <Place.Provider value="value">{children}</Place.Provider>
        </View>
      }
    />
  );
}

function textOf(node: ReactNode): string {
  if (node == null || typeof node === "boolean") return "";
  if (typeof node === "string" || typeof node === "number") return String(node);
  if (Array.isArray(node)) return node.map(textOf).join("");
  return "";
}

/** The options a Picker's children describe: each widget child's `tag` is its value, its text its label. */
export function optionsOf(children: ReactNode): PickerOption<unknown>[] {
  const options: PickerOption<unknown>[] = [];
  Children.forEach(children, (child) => {
    if (!isValidElement<{ modifiers?: Modifiers; children?: ReactNode }>(child)) return;
    options.push({ value: argOf(child.props.modifiers, "tag"), label: textOf(child.props.children) });
  });
  return options;
}

export type PickerProps<V> = {
  label?: string;
  selection: V;
  onSelectionChange?: (value: V) => void;
  children?: ReactNode;
};

export function Picker<V>({ label, selection, onSelectionChange, children }: PickerProps<V>) {
  return (
    <PickerCell<unknown>
      title={label ?? ""}
      selection={selection}
      options={optionsOf(children)}
      onChange={(value) => onSelectionChange?.(value as V)}
    />
  );
}

export type ToggleProps = {
  label?: string;
  isOn?: boolean;
  onIsOnChange?: (on: boolean) => void;
  modifiers?: Modifiers;
};

export function Toggle({ label, isOn = false, onIsOnChange, modifiers }: ToggleProps) {
  return (
    <SwitchCell
      title={label ?? ""}
      value={isOn}
      disabled={isDisabled(modifiers)}
      onChange={(on) => onIsOnChange?.(on)}
    />
  );
}

export type ButtonProps = {
  label?: string;
  onPress?: () => void;
  children?: ReactNode;
  modifiers?: Modifiers;
};

/** A text button row; of its modifiers only `disabled` is read. */
export function Button({ label, onPress, children, modifiers }: ButtonProps) {
  const m3 = useM3();
  const off = isDisabled(modifiers);
  const text = label ?? (typeof children === "string" ? children : "");
  return (
    <Touch onPress={onPress} disabled={off} label={text} style={styles.button}>
      <NativeText style={[T.labelLarge, styles.buttonText, { color: off ? m3.onSurfaceVariant : m3.primary }]}>
        {text}
      </NativeText>
    </Touch>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { paddingBottom: 32 },
  section: { marginTop: 16 },
  title: { paddingHorizontal: 32, paddingBottom: 8 },
  column: { marginHorizontal: 16, gap: 2 },
  footer: { paddingHorizontal: 32, paddingTop: 10 },
  value: { flexShrink: 1, maxWidth: "60%", alignItems: "flex-end" },
  field: { minHeight: 56, paddingHorizontal: 16, paddingVertical: 14 },
  fieldMultiline: { minHeight: 96, textAlignVertical: "top" },
  button: { minHeight: 56, justifyContent: "center", paddingHorizontal: 16 },
  buttonText: { fontSize: 16 },
});
