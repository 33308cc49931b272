// The availability check of an address: asked 350 ms after the last change of the local part,
// the domain or the variants switch, and only while `active`. A change forgets the last check at
// once, and an answer that arrives after any of them changed is dropped, so the line under the
// field and the button never speak of an address no longer typed. Whether a check is waiting or
// running belongs to the current input alone: an older request settling does not end it.
import { useEffect, useRef, useState } from "react";

import type { AddressCheck } from "./recovery";

export const CHECK_DELAY = 350;

export type AskAddress = (localPart: string, domain: string, wildcard: boolean) => Promise<AddressCheck>;

export type AddressInput = {
  active: boolean;
  localPart: string;
  domain: string | null;
  /** The address-variants switch of a new mailbox; off where there is none. */
  wildcard?: boolean;
};

export type AddressCheckState = {
  /** The last answer for the current input, or null. */
  check: AddressCheck | null;
  /** A check of the current input waits for its delay or runs. */
  checking: boolean;
};

// What settled for the current input: an answer, or null for a failed check.
type Settled = { check: AddressCheck | null };

export function useAddressCheck(input: AddressInput, ask: AskAddress): AddressCheckState {
  const { active, localPart, domain } = input;
  const wildcard = input.wildcard ?? false;
  const [settled, setSettled] = useState<Settled | null>(null);
  const askRef = useRef(ask);
  useEffect(() => {
    askRef.current = ask;
  });

  // Forgotten in the same render that sees the change, before any new answer can arrive.
  const [seen, setSeen] = useState({ active, localPart, domain, wildcard });
  if (seen.active !== active || seen.localPart !== localPart || seen.domain !== domain || seen.wildcard !== wildcard) {
    setSeen({ active, localPart, domain, wildcard });
    setSettled(null);
  }

  useEffect(() => {
    if (!active || !localPart || !domain) return;
    let live = true;
    const timer = setTimeout(() => {
      askRef.current(localPart, domain, wildcard).then(
        (check) => {
          if (live) setSettled({ check });
        },
        // A failed check says nothing: the hint stays and the button stays off.
        () => {
          if (live) setSettled({ check: null });
        },
      );
    }, CHECK_DELAY);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [active, localPart, domain, wildcard]);

  const asking = active && localPart !== "" && !!domain;
  return { check: asking ? (settled?.check ?? null) : null, checking: asking && settled === null };
}
