// The files a page is handing over in parts, each with the size the page
// declared and the bytes come so far. A transfer ends whole or not at all:
// a part past the declared size, an empty or malformed part, or an end
// before every byte came closes it as failed, and whatever a closed
// transfer is sent afterwards is unknown. Only a few are open at once, so a
// page can't hold many half-written files.

export type Transfer<T> = { readonly id: number; readonly size: number; received: number; readonly data: T };

/** What became of a transfer: still open, complete, or closed as failed; null for a transfer not open. */
export type Verdict<T> = { readonly kind: 'open' | 'complete' | 'failed'; readonly transfer: Transfer<T> } | null;

export const mostOpenTransfers = 3;

export function transferTable<T>(most = mostOpenTransfers) {
  const open = new Map<number, Transfer<T>>();
  let last = 0;
  const close = (id: number, kind: 'complete' | 'failed'): Verdict<T> => {
    const transfer = open.get(id);
    if (transfer === undefined) return null;
    open.delete(id);
    return { kind, transfer };
  };
  return {
    /** Opens a transfer of `size` bytes; null when too many are open. */
    start(size: number, data: T): Transfer<T> | null {
      if (open.size >= most) return null;
      const transfer = { id: ++last, size, received: 0, data };
      open.set(transfer.id, transfer);
      return transfer;
    },
    /** A part of `bytes` bytes (-1: no whole part) for transfer `id`. */
    part(id: number, bytes: number): Verdict<T> {
      const transfer = open.get(id);
      if (transfer === undefined) return null;
      if (bytes <= 0 || transfer.received + bytes > transfer.size) return close(id, 'failed');
      transfer.received += bytes;
      return { kind: 'open', transfer };
    },
    end(id: number): Verdict<T> {
      const transfer = open.get(id);
      return transfer === undefined ? null : close(id, transfer.received === transfer.size ? 'complete' : 'failed');
    },
    fail: (id: number): Verdict<T> => close(id, 'failed'),
    /** Closes every open transfer as failed (the page that sent them has gone); returns them. */
    failAll(): Transfer<T>[] {
      const all = [...open.values()];
      open.clear();
      return all;
    },
  };
}

export type TransferTable<T> = ReturnType<typeof transferTable<T>>;
