// The content of a `MailEditor` as its change events leave it. The native view answers reads only
// while it is on screen, and a save on leaving runs once it is gone: each change is read at once,
// while the view is there, and the newest answer is kept for that save. A view may also report a
// change for content set through `setHTML`, before or after the call answers; such an echo reads
// the same as what was set, so loading content into the editor counts as no edit of the user's.
import { useMemo, useRef, type RefObject } from "react";

import type { MailEditorHandle } from "./MailEditor";

export interface EditorContent {
  html: string;
  text: string;
}

const EMPTY: EditorContent = { html: "", text: "" };

export interface EditorContentKeeper {
  /** Shows `html` in the editor; rejects as `setHTML` does. */
  load(html: string): Promise<void>;
  /** Takes a change event: true, or a promise of false, for an echo of `load`, else true. */
  changed(): true | Promise<boolean>;
  /** The content as the view gives it now, or as last kept once the view is gone. */
  read(): Promise<EditorContent>;
  /** The content as read at the last change or load; rejects when that read failed. */
  kept(): Promise<EditorContent>;
}

/** The keeper of the editor that `ref` is handed to. */
export function useEditorContent(ref: RefObject<MailEditorHandle | null>): EditorContentKeeper {
  const kept = useRef<Promise<EditorContent>>(Promise.resolve(EMPTY));
  // What the last load left in the editor, until a change reads otherwise; null when it failed.
  const loaded = useRef<Promise<EditorContent | null> | null>(null);

  return useMemo(() => {
    const readView = (handle: MailEditorHandle): Promise<EditorContent> => {
      const read = Promise.all([handle.getHTML(), handle.getText()]).then(([html, text]) => ({ html, text }));
      // Whoever asks for it sees a failure; kept unasked, it is no error.
      read.catch(() => {});
      return read;
    };
    return {
      load: (html) => {
        const handle = ref.current;
        if (!handle) return Promise.resolve();
        const applied = handle.setHTML(html);
        const after = applied.then(() => readView(handle));
        after.catch(() => {});
        kept.current = after;
        loaded.current = after.catch(() => null);
        return applied;
      },
      changed: () => {
        const handle = ref.current;
        if (!handle) return true;
        const read = readView(handle);
        kept.current = read;
        const echo = loaded.current;
        if (!echo) return true;
        const mine = () => {
          // From the user's first edit on, every change is theirs, one that restores the loaded text too.
          if (loaded.current === echo) loaded.current = null;
          return true;
        };
        return Promise.all([read, echo]).then(
          ([now, set]) => (set !== null && now.html === set.html && now.text === set.text ? false : mine()),
          mine,
        );
      },
      read: () => (ref.current ? readView(ref.current) : kept.current),
      kept: () => kept.current,
    };
  }, [ref]);
}
