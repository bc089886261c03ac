/*
 * Forwards a load failure's sentence and detail, with the retry callback, to the shared error
 * notice.
 */
import type { LoadFailure } from '../data/site/loadFailure';
import { ErrorNotice } from '../ui/ErrorNotice';

export function ErrorBanner({ failure, onRetry }: { failure: LoadFailure; onRetry: () => void }) {
  return (
    <ErrorNotice className="mb-4" sentence={failure.sentence} detail={failure.detail} onRetry={onRetry} />
  );
}
