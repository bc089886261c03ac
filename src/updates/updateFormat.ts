/** How the update views write sizes and moments. */

/** Megabytes of 1048576 bytes with one decimal: 15728640 → "15.0". */
export function formatMegabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

/** An ISO 8601 calendar date, optionally followed by a time of day and a zone. */
const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** A manifest's upload time as the Russian locale prints it, e.g. "02.10.2024, 14:05". */
export function formatUploadedAt(uploadedAt: string | undefined): string {
  if (uploadedAt === undefined) return 'нет данных';
  // The engine's date reader also takes free text ("выпуск 1.30" reads as 30 January 2001), so only
  // an ISO 8601 moment counts as a date; any other text is shown as it stands.
  if (!ISO_MOMENT.test(uploadedAt.trim())) return uploadedAt;
  const moment = new Date(uploadedAt.trim());
  if (Number.isNaN(moment.getTime())) return uploadedAt;
  return moment.toLocaleString('ru-RU', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** The time of day of a finished check, or "—" for never. */
export function formatCheckedAt(checkedAt: number): string {
  return checkedAt === 0 ? '—' : new Date(checkedAt).toLocaleTimeString('ru-RU');
}
