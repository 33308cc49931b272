// The server copy of the message compose is writing: saved 1500 ms after the last change, one
// save at a time. A save that falls due while another is in flight waits for it and carries the
// id it returned, so two quick saves never make two drafts; a send and Save draft wait on the
// same chain for the same reason.
import { useCallback, useEffect, useMemo, useRef } from "react";

import { putDraft, type DraftRequest } from "../../core/drafts";
import { saveDue } from "./composeRules";

export const AUTOSAVE_MS = 1500;

export interface DraftSaverOptions {
  /** The form is filled; no save runs before. */
  ready: boolean;
  /** Grows by one on every change of the form. */
  changeCount: number;
  /** What decides whether an autosave goes out, as it stands when the save would start. */
  state: () => { finished: boolean; sending: boolean; mailboxId: string };
  /** The request as the form stands, without its id, which the saver fills in. */
  build: () => Promise<Omit<DraftRequest, "id">>;
  /** A save has been answered. */
  onSaved: () => void;
}

export interface DraftSaver {
  /** The server draft's id, or null. */
  draftId(): string | null;
  /** Sets the id of a resumed draft. */
  resume(id: string | null): void;
  /** Resolves once every save queued so far has ended, however it ended. */
  settle(): Promise<void>;
  /** Saves at once, after the saves queued; rejects with the failure. */
  saveNow(): Promise<void>;
  /** Saves now when changes are unsaved: waiting for the timer, or left by a save that failed. */
  flush(): void;
  /** Starts the timer again when changes are unsaved. */
  restart(): void;
}

export function useDraftSaver({ ready, changeCount, state, build, onSaved }: DraftSaverOptions): DraftSaver {
  const id = useRef<string | null>(null);
  const count = useRef(changeCount);
  const saved = useRef(0);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The screen's latest callbacks, for saves that run after the render that queued them.
  const latest = useRef({ state, build, onSaved });
  useEffect(() => {
    count.current = changeCount;
    latest.current = { state, build, onSaved };
  });

  const enqueue = useCallback((autosave: boolean): Promise<void> => {
    const run = async () => {
      if (autosave && !saveDue({ ...latest.current.state(), savedCount: saved.current, count: count.current })) return;
      // Read when the save starts, after the one before it: the request then carries its id.
      const covered = count.current;
      const request = await latest.current.build();
      const answer = await putDraft({ id: id.current, ...request });
      if (answer) id.current = answer;
      saved.current = Math.max(saved.current, covered);
      latest.current.onSaved();
    };
    const next = chain.current.then(run);
    chain.current = next.catch(() => {});
    return next;
  }, []);

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const start = useCallback(() => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      // A failed autosave reports nothing and leaves the changes due: the next change, the app
      // going to the background and Save draft try again.
      enqueue(true).catch(() => {});
    }, AUTOSAVE_MS);
  }, [enqueue]);

  useEffect(() => {
    if (!ready || changeCount === 0) return;
    start();
    return cancel;
  }, [ready, changeCount, start]);

  return useMemo(
    () => ({
      draftId: () => id.current,
      resume: (draft) => {
        id.current = draft;
      },
      settle: () => chain.current,
      saveNow: () => enqueue(false),
      flush: () => {
        cancel();
        // Whether anything is due is decided when the save would start, after those queued.
        enqueue(true).catch(() => {});
      },
      restart: () => {
        if (saved.current !== count.current) start();
      },
    }),
    [enqueue, start],
  );
}
