/**
 * Only the newest request may change the screen. Each operation takes a ticket when it starts; after
 * every await it asks whether its ticket is still the latest before it touches state or storage. A
 * newer start, a cancel, or the view going away makes every earlier ticket stale.
 */
import { useEffect, useState } from 'react';

/** One operation's tag; only the tracker that issued it can judge it. */
export type RequestTicket = number & { readonly __ticket: unique symbol };

export interface LatestRequest {
  /** Starts an operation: every ticket issued before it is stale from now on. */
  start(): RequestTicket;
  /** Whether the operation is still the newest and its view still shown. */
  isLatest(ticket: RequestTicket): boolean;
  /** Disowns the operation on its way, if any, without starting another. */
  cancel(): void;
}

/** The rule without React, for a store that lives longer than any one view. */
export class LatestRequestTracker implements LatestRequest {
  private latest = 0;
  private open = true;

  start(): RequestTicket {
    this.latest += 1;
    return this.latest as RequestTicket;
  }

  isLatest(ticket: RequestTicket): boolean {
    return this.open && ticket === this.latest;
  }

  cancel(): void {
    this.latest += 1;
  }

  /** Every ticket goes stale and none issued later counts until the next `reopen`. */
  close(): void {
    this.latest += 1;
    this.open = false;
  }

  reopen(): void {
    this.open = true;
  }
}

/**
 * A tracker bound to the view: unmounting makes every ticket stale. The same tracker survives a
 * second mount (StrictMode, Fast Refresh), whose effects start their own operations again.
 */
export function useLatestRequest(): LatestRequest {
  const [tracker] = useState(() => new LatestRequestTracker());
  useEffect(() => {
    tracker.reopen();
    return () => tracker.close();
  }, [tracker]);
  return tracker;
}
