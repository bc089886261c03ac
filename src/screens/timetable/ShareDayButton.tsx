import { Share2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ShareDayRequest } from './shareDay';

const SHOWN_MS = 2500;
const NOTES = { copied: 'Скопировано', failed: 'Не удалось поделиться' } as const;

/** The day card's share button: the share code loads on the first tap; a copy is marked beside it. */
export default function ShareDayButton({ request }: { request: () => ShareDayRequest }) {
  const [note, setNote] = useState<keyof typeof NOTES | null>(null);
  useEffect(() => {
    if (!note) return;
    const timer = setTimeout(() => setNote(null), SHOWN_MS);
    return () => clearTimeout(timer);
  }, [note]);
  const share = async () => {
    try {
      const { shareDay } = await import('./shareDay');
      const outcome = await shareDay(request());
      setNote(outcome === 'copied' || outcome === 'failed' ? outcome : null);
    } catch {
      // The share code could not be loaded (offline before its first use).
      setNote('failed');
    }
  };
  return (
    <span className="-my-2 -mr-2 inline-flex items-center">
      <span
        role="status"
        className={`text-xs font-semibold ${note === 'failed' ? 'text-red-700' : 'text-emerald-700'}`}
      >
        {note && NOTES[note]}
      </span>
      <button
        type="button"
        aria-label="Поделиться днём"
        title="Поделиться днём"
        onClick={() => void share()}
        className="inline-flex h-11 w-11 items-center justify-center rounded-full text-slate-600 hover:bg-slate-200"
      >
        <Share2 className="h-5 w-5" aria-hidden="true" />
      </button>
    </span>
  );
}
