/** Resolves once the page has painted what was rendered before the call (the next frame, then a task). */
export function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const afterFrame = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
    else afterFrame();
  });
}

/** Resolves with the value, or with undefined after `ms`, whichever comes first; never rejects. */
export function withinMs<T>(value: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    value.then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

export interface FrameBatch {
  /** Asks for the delivery in the next animation frame; asking again before then changes nothing. */
  request(): void;
  /** Delivers now, in place of the frame asked for, if any. */
  flush(): void;
  /** Drops a delivery asked for and not yet made. */
  cancel(): void;
}

/**
 * Calls `deliver` at most once per animation frame, however often it is asked for. Without
 * animation frames (no `requestAnimationFrame`, as outside a page) each request delivers at once.
 */
export function oncePerFrame(deliver: () => void): FrameBatch {
  let frame: number | null = null;
  const cancel = () => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  return {
    request() {
      if (frame !== null) return;
      if (typeof requestAnimationFrame !== 'function') {
        deliver();
        return;
      }
      frame = requestAnimationFrame(() => {
        frame = null;
        deliver();
      });
    },
    flush() {
      cancel();
      deliver();
    },
    cancel,
  };
}
