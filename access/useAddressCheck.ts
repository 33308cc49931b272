// The availability check of the work address: asked 350 ms after the last change of the local
// part or the domain, only on the address step. A change forgets the last check at once, and an
// answer that arrives after the text, the domain or the step changed is dropped, so the line
// under the field and "Continue" never speak of an address no longer typed.
import { useEffect, useRef, useState } from "react";

import type { AddressCheck } from "../core/recovery";

export const CHECK_DELAY = 350;

export type AskAddress = (localPart: string, domain: string) => Promise<AddressCheck>;

type Inputs = { active: boolean; localPart: string; domain: string | null };

/** The last check of `localPart` at `domain` while `active` (the address step shows), or null. */
export function useAddressCheck(
  active: boolean,
  localPart: string,
  domain: string | null,
  ask: AskAddress,
): AddressCheck | null {
  const [last, setLast] = useState<AddressCheck | null>(null);
  const askRef = useRef(ask);
  useEffect(() => {
    askRef.current = ask;
  });

  // Forgotten in the same render that sees the change, before any new answer can arrive.
  const [seen, setSeen] = useState<Inputs>({ active, localPart, domain });
  if (seen.active !== active || seen.localPart !== localPart || seen.domain !== domain) {
    setSeen({ active, localPart, domain });
    setLast(null);
  }

  useEffect(() => {
    if (!active || !localPart || !domain) return;
    let live = true;
    const timer = setTimeout(() => {
      askRef.current(localPart, domain).then(
        (check) => {
          if (live) setLast(check);
        },
        // A failed check says nothing: the hint stays and "Continue" stays off.
        () => {},
      );
    }, CHECK_DELAY);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [active, localPart, domain]);

  return active ? last : null;
}
