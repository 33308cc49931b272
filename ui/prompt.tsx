// The text prompt: a centred dialog with one field that asks for a name, an address, a code or
// a password. Any code opens it with `showPrompt`; the root layout mounts `PromptHost` once.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { BackHandler, Keyboard, Modal, StyleSheet, Text, TextInput, View } from "react-native";
import Animated, { ZoomIn } from "react-native-reanimated";

import { t } from "../core/i18n";
import { Button } from "./kit";
import {
  cancelPrompt,
  PROMPT_FOCUS_DELAY,
  promptLook,
  promptStore,
  submitPrompt,
  type ShownPrompt,
} from "./promptStore";
import { Scrim } from "./Scrim";
import { T, useM3 } from "./theme";

export { showPrompt, type PromptOptions } from "./promptStore";

/**
 * Draws whatever prompt the store holds and nothing when it is empty. Each way of closing passes
 * the id of the prompt that was drawn, so an event arriving after a replacement cannot close the
 * newer one. The dialog sits in a full-size layer that takes no touches itself, which lets taps
 * beside it reach the scrim below.
 */
export function PromptHost() {
  // React compares snapshots by identity, so this relies on the store giving the same object until
  // the item changes; a fresh object on each read would re-render without end.
  const prompt = useSyncExternalStore(promptStore.subscribe, promptStore.get, promptStore.get);
  // Has to stay above the early return, as hooks must run in the same order on each render. It
  // also means the keyboard is followed while no prompt is up, so one that opens over a visible
  // keyboard is placed right from its first frame.
  const keyboard = useKeyboardHeight();
  if (!prompt) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => cancelPrompt(prompt.id)}
    >
      <Scrim label={t("common.cancel")} onPress={() => cancelPrompt(prompt.id)} />
      <View
        testID="prompt-placement"
        pointerEvents="box-none"
        style={[
          StyleSheet.absoluteFill,
          { alignItems: "center", justifyContent: "center", padding: 24, paddingBottom: 24 + keyboard },
        ]}
      >
        <Dialog key={prompt.id} prompt={prompt} />
      </View>
    </Modal>
  );
}

/** Keyed by the prompt's id, so a replacing prompt starts with its own text and its own delay. */
function Dialog({ prompt }: { prompt: ShownPrompt }) {
  const m = useM3();
  const look = promptLook(prompt);
  // The initial value is read on mount only. A replacing prompt gets its own default because the
  // key mounts a new dialog, not because this line runs again.
  const [text, setText] = useState(look.defaultValue);
  const [focused, setFocused] = useState(false);
  const field = useRef<TextInput>(null);
  const { id } = prompt;

  useEffect(() => {
    // The dialog can be gone or its ref empty when the timer fires, hence the optional call.
    const timer = setTimeout(() => field.current?.focus(), PROMPT_FOCUS_DELAY);
    // Returning true ends the press here; otherwise handlers registered earlier, such as the
    // screen's, would run too. If the window's close request arrives for the same press, its
    // cancel finds the id already taken and does nothing.
    const sub = BackHandler.addEventListener("hardwareBackPress", () => {
      cancelPrompt(id);
      return true;
    });
    // Runs when the prompt closes or is replaced. Without it a prompt cancelled after 100 ms would
    // still have its timer fire at 250, and the leftover handler would go on swallowing back
    // presses, since it returns true even when its id is no longer shown.
    return () => {
      clearTimeout(timer);
      sub.remove();
    };
  }, [id]);

  return (
    <Animated.View
      testID="prompt-dialog"
      entering={ZoomIn.duration(220)}
      style={{
        width: "100%",
        maxWidth: 560,
        borderRadius: 28,
        paddingTop: 24,
        paddingHorizontal: 24,
        paddingBottom: 20,
        backgroundColor: m.surfaceContainerHigh,
      }}
    >
      <Text style={[T.headlineSmall, { color: m.onSurface }]}>{prompt.title}</Text>
      {prompt.message ? (
        <Text style={[T.bodyMedium, { color: m.onSurfaceVariant, marginTop: 16 }]}>{prompt.message}</Text>
      ) : null}
      <TextInput
        ref={field}
        testID="prompt-field"
        value={text}
        onChangeText={setText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={() => submitPrompt(id, text)}
        returnKeyType="done"
        autoCorrect={false}
        autoCapitalize={look.autoCapitalize}
        secureTextEntry={look.secureTextEntry}
        keyboardType={prompt.keyboardType ?? undefined}
        cursorColor={m.primary}
        selectionColor={m.primary}
        style={[
          T.bodyLarge,
          {
            marginTop: 20,
            minHeight: 56,
            borderRadius: 4,
            color: m.onSurface,
            // The focused border is one point wider, so the padding gives one back and the text
            // stays where it was.
            borderWidth: focused ? 2 : 1,
            borderColor: focused ? m.primary : m.outline,
            paddingHorizontal: focused ? 15 : 16,
          },
        ]}
      />
      <View style={{ flexDirection: "row", justifyContent: "flex-end", gap: 8, marginTop: 24 }}>
        <Button variant="text" onPress={() => cancelPrompt(id)}>
          {look.cancelLabel}
        </Button>
        <Button variant={look.confirmVariant} onPress={() => submitPrompt(id, text)}>
          {look.confirmLabel}
        </Button>
      </View>
    </Animated.View>
  );
}

/** The height of the on-screen keyboard while it shows, else 0. */
function useKeyboardHeight(): number {
  // The show event has already passed if the keyboard was up before this mounted, so the starting
  // height is read directly; no metrics means 0.
  const [height, setHeight] = useState(() => Keyboard.metrics()?.height ?? 0);
  useEffect(() => {
    // Also updates the height if the event comes again with another size, as the new value
    // replaces the old one.
    const shown = Keyboard.addListener("keyboardDidShow", (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener("keyboardDidHide", () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}
