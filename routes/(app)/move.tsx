// The move sheet: every mail folder, by position; a tap moves the given messages there and
// closes the sheet at once, without waiting for the answer.
import { router, Stack, useLocalSearchParams } from "expo-router";
import { useMemo, useRef } from "react";

import { byPosition, useFolders, type Folder } from "../../core/folders";
import { t } from "../../core/i18n";
import { useBulk } from "../../core/messages";
import { moveIds, moveRequest } from "../../mail/list/bulkRules";
import { Cell, GroupedScroll, Section } from "../../ui/grouped";
import { folderSymbol } from "../../ui/icons";

// The sheet draws no header; the title still names the screen to the stack.
const TITLE = { title: t("mail.move") };

export default function Move() {
  const { ids: param } = useLocalSearchParams();
  const ids = useMemo(() => moveIds(param), [param]);
  const folders = useFolders().data;
  const bulk = useBulk();
  // One move per sheet: a second tap in the same frame would send a second move and go back
  // past the sheet, closing the screen below it.
  const done = useRef(false);

  const pick = (folder: Folder) => {
    if (done.current) return;
    done.current = true;
    if (ids.length) bulk.mutate(moveRequest(ids, folder));
    router.back();
  };

  return (
    <GroupedScroll>
      <Stack.Screen options={TITLE} />
      <Section header={t("mail.move")}>
        {byPosition(folders ?? []).map((folder) => (
          <Cell key={folder.id} icon={folderSymbol(folder)} title={folder.name} onPress={() => pick(folder)} />
        ))}
      </Section>
    </GroupedScroll>
  );
}
