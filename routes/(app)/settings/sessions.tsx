// The account's signed-in sessions on every device; any but this phone's can be ended by a swipe.
import { useQueryClient } from "@tanstack/react-query";
import { Stack } from "expo-router";

import { endSession, invalidateSessions, useSessions, type DeviceSession } from "../../../core/deviceSessions";
import { t } from "../../../core/i18n";
import { deviceOf, deviceSymbol, sessionDetail } from "../../../access/devices";
import { useOneAtATime } from "../../../core/oneAtATime";
import { Cell, GroupedScroll, Section } from "../../../ui/grouped";
import { SwipeRow } from "../../../ui/SwipeRow";
import { color } from "../../../ui/theme";

export default function Sessions() {
  const client = useQueryClient();
  const sessions = useSessions().data ?? [];
  const ending = useOneAtATime();

  // A failure is not shown: the reloaded list says whether the session is still there.
  const end = (session: DeviceSession) =>
    ending.run(async () => {
      await endSession(session.id).catch(() => {});
      await invalidateSessions(client);
    });

  return (
    <>
      <Stack.Screen options={{ title: t("settings.sessions") }} />
      <GroupedScroll>
        <Section footer={t("sessions.hint")}>
          {sessions.map((session) => {
            const name = deviceOf(session.userAgent);
            const row = (
              <Cell key={session.id} icon={deviceSymbol(name)} title={name} detail={sessionDetail(session)} />
            );
            // This phone's own session cannot be ended here: signing out does that.
            if (session.current) return row;
            return (
              <SwipeRow
                key={session.id}
                plain
                trailing={
                  ending.busy
                    ? []
                    : [{ label: t("sessions.end"), icon: "xmark", color: color.red, onPress: () => void end(session) }]
                }
              >
                {row}
              </SwipeRow>
            );
          })}
        </Section>
      </GroupedScroll>
    </>
  );
}

