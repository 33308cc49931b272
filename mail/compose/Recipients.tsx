// One address row of compose (To, Cc or Bcc): a label, a token per address and the input.
// Typed text becomes tokens on a separator, the return key and the loss of focus; a tap on a
// token offers the typo fix or the removal. The caller owns the list; through the row's reference
// it also takes in text still typed, for a send or a save that comes before any of those.
import { memo, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from "react";
import { Pressable, Text, TextInput, View } from "react-native";

import { tap } from "../../core/haptics";
import { t } from "../../core/i18n";
import type { Address } from "../../core/messages";
import { showActionSheet } from "../../ui/sheet";
import { color, T, TINT } from "../../ui/theme";
import { applyTokenAction, commitText, endsWithSeparator, tokenLook, tokenSheet, tokenText, type Suggest } from "./recipientRules";
import { keptSuggestions } from "./typos";

/** What the caller reaches through the row's reference. */
export interface RecipientsHandle {
  /** The row with the text still in the input taken in by the row's rule; the input keeps it. */
  typed(): Address[];
  /** Turns the text still in the input into tokens, as the return key does. */
  commit(): void;
}

export type RecipientsProps = {
  label: string;
  value: Address[];
  onChange: (next: Address[]) => void;
  autoFocus?: boolean;
  onFocus?: () => void;
  /** The text in the input changed without making tokens. */
  onTyping?: () => void;
  ref?: Ref<RecipientsHandle>;
};

// Drawn again only when its own props change: a keystroke elsewhere in the form leaves the row
// and its typo checks alone.
export const Recipients = memo(function Recipients({ label, value, onChange, autoFocus, onFocus, onTyping, ref }: RecipientsProps) {
  const [text, showText] = useState("");
  // The input as it stands, for the reference's calls, which may come before the next draw.
  const current = useRef("");
  const setText = (next: string) => {
    current.current = next;
    showText(next);
  };
  // Each address is checked once while the row lives, however often the row draws.
  const [suggest] = useState(keptSuggestions);
  const input = useRef<TextInput>(null);
  // The row as it stands, for handlers that run later than the render that made them: the
  // sheet's choice comes after the keyboard's blur has committed the typed text.
  const row = useRef(value);
  useLayoutEffect(() => {
    row.current = value;
  }, [value]);

  const change = (next: Address[]) => {
    // Ahead of the caller's render, so a second event in the same batch builds on this one.
    row.current = next;
    onChange(next);
  };

  const commit = (source: string) => {
    const next = commitText(source, row.current);
    if (!next) {
      setText(source);
      return;
    }
    change(next);
    setText("");
  };

  useImperativeHandle(ref, () => ({
    typed: () => commitText(current.current, row.current) ?? row.current,
    commit: () => {
      if (current.current !== "") commit(current.current);
    },
  }));

  const openSheet = (token: Address) => {
    const sheet = tokenSheet(token, t, suggest);
    showActionSheet(
      {
        title: sheet.title,
        options: sheet.options,
        cancelButtonIndex: sheet.cancelButtonIndex,
        destructiveButtonIndex: sheet.destructiveButtonIndex,
      },
      (index) => {
        const action = sheet.actions[index];
        if (action === "fix") tap();
        const next = applyTokenAction(row.current, token.address, action, sheet.fix);
        if (next) change(next);
      },
    );
  };

  return (
    <Pressable
      testID="recipients-row"
      accessible={false}
      onPress={() => input.current?.focus()}
      style={{
        flexDirection: "row",
        alignItems: "flex-start",
        minHeight: 56,
        paddingHorizontal: 16,
        gap: 12,
        borderBottomWidth: 1,
        borderBottomColor: color.separator,
      }}
    >
      <Text style={[T.bodyLarge, { color: color.secondary, marginTop: 16 }]}>{label}</Text>
      <View style={{ flex: 1, flexDirection: "row", flexWrap: "wrap", alignItems: "center", paddingVertical: 12, gap: 8 }}>
        {value.map((token, index) => (
          <Token key={`${index}:${token.address}`} token={token} suggest={suggest} onPress={() => openSheet(token)} />
        ))}
        <TextInput
          ref={input}
          accessibilityLabel={label}
          value={text}
          autoFocus={autoFocus}
          onFocus={onFocus}
          onChangeText={(next) => {
            if (endsWithSeparator(next)) return commit(next);
            setText(next);
            onTyping?.();
          }}
          onSubmitEditing={() => commit(text)}
          submitBehavior="submit"
          onBlur={() => commit(text)}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === "Backspace" && text === "" && row.current.length > 0) {
              change(row.current.slice(0, -1));
            }
          }}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          selectionColor={TINT}
          cursorColor={TINT}
          style={[T.bodyLarge, { height: 32, minWidth: 80, flexGrow: 1, padding: 0, color: color.label }]}
        />
      </View>
    </Pressable>
  );
});

function Token({ token, suggest, onPress }: { token: Address; suggest: Suggest; onPress: () => void }) {
  const look = tokenLook(token, suggest);
  return (
    <Pressable
      testID="recipient-token"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => ({
        height: 32,
        paddingHorizontal: 12,
        borderRadius: 8,
        borderWidth: 1,
        borderColor: color.separator,
        justifyContent: "center",
        opacity: pressed ? 0.6 : 1,
      })}
    >
      <Text numberOfLines={1} style={[T.labelLarge, { color: look === "bad" ? color.red : color.label }]}>
        {tokenText(token)}
      </Text>
      {look === "typo" ? (
        // Android draws no dotted underline on text, nor a dotted border on one side: the top
        // edge of a dotted box, clipped to one unit, stands in for it.
        <View testID="typo-mark" style={{ height: 1, overflow: "hidden" }}>
          <View style={{ height: 3, borderWidth: 1, borderStyle: "dotted", borderRadius: 1, borderColor: color.orange }} />
        </View>
      ) : null}
    </Pressable>
  );
}
