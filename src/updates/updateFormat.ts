/** How the update views write sizes and moments. */

/** Megabytes of 1048576 bytes with one decimal: 15728640 → "15.0". */
export function formatMegabytes(bytes: number): string {
  return (bytes / 1048576).toFixed(1);
}

/** A manifest's upload time as the Russian locale prints it, e.g. "02.10.2024, 14:05". */
export function formatUploadedAt(uploadedAt: string | undefined): string {
  if (uploadedAt === undefined) return 'нет данных';
  const moment = new Date(uploadedAt);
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
