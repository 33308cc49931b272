// The form action block with Material's own loading indicator for the busy state.
import { Host, LoadingIndicator } from "@expo/ui/jetpack-compose";

import { ActionsBlock, type ActionsProps } from "./actions.shared";

export type { ActionsProps } from "./actions.shared";

function MaterialIndicator({ color }: { color: string }) {
  return (
    <Host matchContents>
      <LoadingIndicator color={color} />
    </Host>
  );
}

export function Actions(props: ActionsProps) {
  return <ActionsBlock {...props} Indicator={MaterialIndicator} />;
}
