/** Copies a text: the clipboard first, the document's copy command as the second way. */
export async function copyText(value: string): Promise<boolean> {
  try {
    // A missing API is thrown into the same `catch` as a refused write, so both end in the copy
    // command.
    if (!navigator.clipboard?.writeText) throw new Error('Clipboard API unavailable');
    await navigator.clipboard.writeText(value);
    return true;
  } catch {
    return copyWithCommand(value);
  }
}

function copyWithCommand(value: string): boolean {
  const field = document.createElement('textarea');
  field.value = value;
  field.readOnly = true;
  field.style.position = 'fixed';
  field.style.top = '0';
  field.style.left = '0';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    // Selecting works only on a field that is in the document, hence the transparent textarea,
    // removed again whether the copy succeeds or throws.
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
