// One address row of compose (To, Cc or Bcc): a label, a token per address and the input.
// Typed text becomes tokens on a separator, the return key and the loss of focus; a tap on a
// token offers the typo fix or the removal. The caller owns the list.
import { useLayoutEffect, useRef, useState } from "react";
import { Pressable, Text, TextInput, View } from "react-native";

import { tap } from "../core/haptics";
import { t } from "../core/i18n";
import type { Address } from "../core/messages";
import { showActionSheet } from "../ui/sheet";
import { color, T, TINT } from "../ui/theme";
import { applyTokenAction, commitText, endsWithSeparator, tokenLook, tokenSheet, tokenText } from "./recipientRules";

export type RecipientsProps = {
  label: string;
  value: Address[];
  onChange: (next: Address[]) => void;
  autoFocus?: boolean;
  onFocus?: () => void;
};

export function Recipients({ label, value, onChange, autoFocus, onFocus }: RecipientsProps) {
  const [text, setText] = useState("");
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

  const openSheet = (token: Address) => {
    const sheet = tokenSheet(token, t);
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
          <Token key={`${index}:${token.address}`} token={token} onPress={() => openSheet(token)} />
        ))}
        <TextInput
          ref={input}
          accessibilityLabel={label}
          value={text}
          autoFocus={autoFocus}
          onFocus={onFocus}
          onChangeText={(next) => (endsWithSeparator(next) ? commit(next) : setText(next))}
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
}

function Token({ token, onPress }: { token: Address; onPress: () => void }) {
  const look = tokenLook(token);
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
