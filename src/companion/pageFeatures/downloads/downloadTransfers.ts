// The files a page is handing over in parts, each with the size the page
// declared and the bytes come so far. A transfer ends whole or not at all:
// a part past the declared size, an empty or malformed part, or an end
// before every byte came closes it as failed, and whatever a closed
// transfer is sent afterwards is unknown. Only a few are open at once, so a
// page can't hold many half-written files.

export type Transfer<T> = { readonly id: number; readonly size: number; received: number; readonly data: T };

/** What a step made of its transfer; null for a transfer not open. */
export type Verdict<T> = { readonly kind: 'open' | 'complete' | 'failed'; readonly transfer: Transfer<T> } | null;

export const mostOpenTransfers = 3;

export function transferTable<T>() {
  const open = new Map<number, Transfer<T>>();
  let last = 0;
  return {
    /** Opens a transfer of `size` bytes; null when too many are open. */
    start(size: number, data: T): Transfer<T> | null {
      if (open.size >= mostOpenTransfers) return null;
      const transfer = { id: ++last, size, received: 0, data };
      open.set(transfer.id, transfer);
      return transfer;
    },
    /**
     * A step of transfer `id`: a part of `bytes` bytes (-1: no whole part),
     * its end (null), or its failure from outside (-1 too).
     */
    step(id: number, bytes: number | null): Verdict<T> {
      const transfer = open.get(id);
      if (transfer === undefined) return null;
      let kind: 'open' | 'complete' | 'failed' = 'failed';
      if (bytes === null) kind = transfer.received === transfer.size ? 'complete' : 'failed';
      else if (bytes > 0 && transfer.received + bytes <= transfer.size) kind = 'open';
      if (kind === 'open') transfer.received += bytes!;
      else open.delete(id);
      return { kind, transfer };
    },
    /** Closes every open transfer as failed (the page that sent them has gone); returns them. */
    failAll(): Transfer<T>[] {
      const all = [...open.values()];
      open.clear();
      return all;
    },
  };
}
