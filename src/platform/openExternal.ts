const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'tel:']);

/** The address when it may be opened outside the app (http, https, tel), otherwise null. */
export function openableUrl(address: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(address.trim());
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

/**
 * Opens an address in a new browser window with no opener and no referrer. Anything but
 * http, https and tel is refused and logged, so a link from outside cannot run script.
 */
export function openExternal(address: string): boolean {
  const url = openableUrl(address);
  if (url === null) {
    console.warn('Refused to open address:', address);
    return false;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
