import { Image, type ImageSource } from "expo-image";
import { useMemo } from "react";
import { Text, View } from "react-native";

import { authHeaders, server } from "../core/api";
import { initials } from "../core/format";
import { T, useM3 } from "./theme";

export type AvatarProps = {
  /** The picture's path on the company server, as the records give it. */
  url: string | null | undefined;
  /** Whose initials stand in when there is no picture: the name, or the address. */
  name: string;
  size: number;
};

/**
 * The request for a person's picture. Only a path on the company server gets one: the bearer
 * token goes with it, so any other value (a full address elsewhere, a scheme-relative "//host")
 * is never requested.
 */
export function avatarSource(url: string | null | undefined): ImageSource | null {
  if (!url || !url.startsWith("/") || url.startsWith("//")) return null;
  return { uri: server() + url, headers: authHeaders() };
}

export function Avatar({ url, name, size }: AvatarProps) {
  const m = useM3();
  // Built once per picture: a fresh header map on every draw would make the image load again.
  const source = useMemo(() => avatarSource(url), [url]);
  const round = { width: size, height: size, borderRadius: size / 2, overflow: "hidden" as const };

  if (source) {
    // A picture that fails to load leaves the circle empty rather than guessing initials.
    return (
      <View style={round}>
        <Image source={source} style={{ width: size, height: size }} contentFit="cover" transition={150} />
      </View>
    );
  }
  return (
    <View style={[round, { backgroundColor: m.primaryContainer, alignItems: "center", justifyContent: "center" }]}>
      <Text
        style={[
          T.titleMedium,
          { fontSize: Math.round(0.4 * size), lineHeight: Math.round(0.5 * size), color: m.onPrimaryContainer },
        ]}
      >
        {initials(name)}
      </Text>
    </View>
  );
}
