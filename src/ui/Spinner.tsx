/*
 * Shows a turning icon beside its label in a status region, which assistive technology can
 * announce.
 */
import { LoaderCircle } from 'lucide-react';

export function Spinner({ label }: { label: string }) {
  return (
    <div role="status" className="flex items-center justify-center gap-2 py-10 text-sm text-slate-600">
      <LoaderCircle className="h-5 w-5 animate-spin text-blue-600" aria-hidden="true" />
      {label}
    </div>
  );
}
