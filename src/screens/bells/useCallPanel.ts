import { useCallback, useEffect, useRef, useState } from 'react';
import { copyText } from '../../platform/clipboard';
import { dialForm } from './dialForm';

/** How long the call panel stays up after it was last shown. */
export const CALL_PANEL_MS = 9000;

export interface CallOffer {
  /** The number as written on the screen. */
  display: string;
  /** What "Позвонить" dials. */
  dial: string;
  copied: boolean;
}

/**
 * The copy-and-call panel: `offerCall` copies the number as written, then shows the panel
 * with its dial form. Each showing replaces the one before and restarts the hide timer.
 */
export function useCallPanel() {
  const [offer, setOffer] = useState<CallOffer | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  const stopTimer = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [stopTimer]);

  const hidePanel = useCallback(() => {
    stopTimer();
    setOffer(null);
  }, [stopTimer]);

  const offerCall = useCallback(
    async (display: string) => {
      const dial = dialForm(display);
      const copied = await copyText(display);
      if (!mounted.current) return;
      setOffer({ display, dial, copied });
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        setOffer(null);
      }, CALL_PANEL_MS);
    },
    [stopTimer],
  );

  return { offer, offerCall, hidePanel };
}
