// What the signature editor saves: its HTML when it holds text or an image, else no signature.

const IMAGE = /<img\b/i;

export function savedSignature(html: string, text: string): string | null {
  return text.trim() !== "" || IMAGE.test(html) ? html : null;
}

/**
 * Sends saves one at a time, in order. A save due while one runs waits for it to settle, and a
 * newer one replaces it there, so only the newest waiting save follows. `send` reports its own
 * failure; the queue goes on either way.
 */
export function saveQueue(send: (value: string | null) => Promise<unknown>): (value: string | null) => void {
  let running = false;
  let waiting: { value: string | null } | null = null;
  const run = (value: string | null) => {
    running = true;
    void send(value)
      .catch(() => undefined)
      .finally(() => {
        running = false;
        const next = waiting;
        waiting = null;
        if (next) run(next.value);
      });
  };
  return (value) => {
    if (running) waiting = { value };
    else run(value);
  };
}
