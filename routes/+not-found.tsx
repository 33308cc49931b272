// Every path without a route lands here: the user learns the link leads nowhere and goes on from
// the start screen of whichever group is shown.
import { useRouter } from "expo-router";
import { useEffect } from "react";
import { Alert } from "react-native";

import { t } from "../core/i18n";
import { useSession } from "../core/session";

export default function NotFound() {
  const router = useRouter();
  const { signedIn } = useSession();
  // "/" names the first group's start screen even while that group is guarded off, and a
  // replace to a screen that is not there goes nowhere; the sign-in group is named outright.
  const start = signedIn ? "/" : "/(auth)";

  useEffect(() => {
    Alert.alert(t("link.unknown"), t("link.unknownHint"));
    router.replace(start);
    // Once for each time the screen shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
