/**
 * A start with kept records paints them before it asks the network: the shell's loads wait
 * here until the timetable tab has painted the favourite's kept week (or a short while at most),
 * so that the first picture needs no answer and the answers then replace it in place.
 */

export interface StartGate {
  /** Resolves once opened, or after `maxWaitMs`. */
  opened(): Promise<void>;
  open(): void;
}

export const START_GATE_MAX_WAIT_MS = 1500;

export function createStartGate(maxWaitMs = START_GATE_MAX_WAIT_MS): StartGate {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    opened: () => Promise.race([gate, new Promise<void>((resolve) => setTimeout(resolve, maxWaitMs))]),
    open: () => open(),
  };
}

/** The one gate of the page's start. */
export const startGate: StartGate = createStartGate();
