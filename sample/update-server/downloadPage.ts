/** The permanent download page `/download`: it always offers the newest good package. */

export interface DownloadOffer {
  versionName: string;
  fileName: string;
  href: string;
  /**
   * Size in bytes; the page turns it into megabytes.
   */
  size: number;
  sha256: string;
  notes: string;
  uploadedAt: string;
}

/**
 * Replaces the five characters that matter in HTML text and quoted attributes with decimal
 * references, so `&` becomes `&#38;` and `"` becomes `&#34;`. One pass over the text means the `&`
 * of a reference it has just written is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Each text field of the offer goes through `escapeHtml` before it enters the markup, and a field
 * added here needs the same. `uploadedAt` is printed as given, without date formatting.
 */
export function buildDownloadPage(offer: DownloadOffer): string {
  // Binary megabytes with one decimal: 300000 bytes give 0.286, shown as 0.3.
  const megabytes = (offer.size / 1048576).toFixed(1);
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ziv IRA — скачать приложение</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f1f5f9; color: #0f172a; }
  main { max-width: 32rem; margin: 0 auto; padding: 2rem 1rem; }
  .card { background: #fff; border-radius: 1rem; padding: 1.5rem; box-shadow: 0 1px 3px #0002; }
  a.download { display: inline-block; margin-top: 1rem; padding: .75rem 1.25rem; border-radius: .75rem;
    background: #2563eb; color: #fff; font-weight: 600; text-decoration: none; }
  code { word-break: break-all; font-size: .8rem; color: #475569; }
</style>
</head>
<body>
<main>
  <div class="card">
    <h1>Ziv IRA ${escapeHtml(offer.versionName)}</h1>
    <p>Расписание, замены, звонки и оценки колледжа в одном приложении для Android.</p>
    <p>${escapeHtml(offer.notes)}</p>
    <a class="download" href="${escapeHtml(offer.href)}" download="${escapeHtml(offer.fileName)}">Скачать ${escapeHtml(offer.fileName)} (${megabytes} МБ)</a>
    <p>Загружен: ${escapeHtml(offer.uploadedAt)}</p>
    <p>SHA-256: <code>${escapeHtml(offer.sha256)}</code></p>
    <p>При первой установке Android попросит разрешить установку из неизвестных источников.</p>
  </div>
</main>
</body>
</html>
`;
}
