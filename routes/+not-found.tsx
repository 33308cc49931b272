// Every path without a route lands here: the user learns the link leads nowhere and goes on from
// the start screen of whichever group is shown.
import { useRouter } from "expo-router";
import { useEffect } from "react";
import { Alert } from "react-native";

import { t } from "../core/i18n";

export default function NotFound() {
  const router = useRouter();
  useEffect(() => {
    Alert.alert(t("link.unknown"), t("link.unknownHint"));
    router.replace("/");
  }, [router]);
  return null;
}
