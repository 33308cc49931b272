// Every path without a route lands here: the user learns the link leads nowhere and goes on from
// the start screen of whichever group is shown.
import { useEffect } from "react";
import { Alert } from "react-native";

import { useLandOnStart } from "../access/startScreen";
import { t } from "../core/i18n";

export default function NotFound() {
  const land = useLandOnStart();

  useEffect(() => {
    Alert.alert(t("link.unknown"), t("link.unknownHint"));
    land();
    // Once for each time the screen shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
