// The form action block for the other platforms, whose screens are shared with Android: the
// same block with the platform's own spinner for the busy state.
import { ActivityIndicator } from "react-native";

import { ActionsBlock, type ActionsProps } from "./actions.shared";

export type { ActionsProps } from "./actions.shared";

function Spinner({ color }: { color: string }) {
  return <ActivityIndicator color={color} />;
}

export function Actions(props: ActionsProps) {
  return <ActionsBlock {...props} Indicator={Spinner} />;
}
