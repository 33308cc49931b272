// What the signature editor saves: its HTML when it holds text or an image, else no signature.

const IMAGE = /<img\b/i;

export function savedSignature(html: string, text: string): string | null {
  return text.trim() !== "" || IMAGE.test(html) ? html : null;
}

/** The mutation scope of one mailbox's signature saves: they go out in the order made. */
export const signatureScope = (mailboxId: string) => `signature:${mailboxId}`;
