// The files under a message. A tap downloads the file (or takes it from the cache) and opens the
// system preview; one download runs at a time, so a second tap meanwhile does nothing.
import { useRef, useState } from "react";
import { ActivityIndicator, Alert, Pressable, StyleSheet, Text, View } from "react-native";

import { errorText } from "../../core/errors";
import { formatBytes } from "../../core/format";
import type { Attachment } from "../../core/threads";
import { SymbolView } from "../../ui/icons";
import { color, T, TINT } from "../../ui/theme";
import { attachmentSymbol } from "./attachmentIcon";
import { previewAttachment } from "./downloads";

export function Attachments({ items }: { items: Attachment[] }) {
  const [busy, setBusy] = useState<string | null>(null);
  // Set in the press itself: two taps in one frame both come before the spinner shows.
  const running = useRef(false);
  const listed = items.filter((item) => !item.inline);
  if (!listed.length) return null;

  const open = (item: Attachment) => {
    if (running.current) return;
    running.current = true;
    setBusy(item.id);
    previewAttachment(item)
      .catch((error: unknown) => Alert.alert(errorText(error)))
      .finally(() => {
        running.current = false;
        setBusy(null);
      });
  };

  return (
    <View style={styles.list}>
      {listed.map((item, index) => (
        <Pressable
          key={index}
          accessibilityRole="button"
          accessibilityLabel={item.filename}
          accessibilityState={{ busy: busy === item.id }}
          onPress={() => open(item)}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <View style={styles.icon}>
            {busy === item.id ? (
              <ActivityIndicator size="small" color={TINT} />
            ) : (
              <SymbolView name={attachmentSymbol(item)} size={22} tintColor={TINT} />
            )}
          </View>
          <View style={styles.text}>
            <Text style={styles.name} numberOfLines={1}>
              {item.filename}
            </Text>
            <Text style={styles.size}>{formatBytes(item.size)}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4, marginTop: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 8, borderRadius: 12 },
  pressed: { backgroundColor: color.pressedSoft },
  icon: { width: 28, height: 28, alignItems: "center", justifyContent: "center" },
  text: { flex: 1 },
  name: { ...T.bodyMedium, color: color.label },
  size: { ...T.bodySmall, color: color.secondary },
});
