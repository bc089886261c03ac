/**
 * Hands a text file over to the user. On the phone it is written to the app's cache folder and
 * given to the system's share sheet (which offers the calendar, mail, messengers); the plugins
 * load only when a file is shared. In a desktop browser, the simulated phone shell included, it
 * is a plain download.
 */
import { onPhone } from './bridge';

export interface SharedFile {
  fileName: string;
  mimeType: string;
  text: string;
  /** The share sheet's title. */
  title: string;
}

/** Saves the file through the browser: an object address clicked as a download link. */
export function downloadFile(file: SharedFile): void {
  const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the click; the address is no longer needed after it.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

async function shareOnPhone(file: SharedFile): Promise<void> {
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const written = await Filesystem.writeFile({
    path: file.fileName,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title: file.title, files: [written.uri], dialogTitle: file.title });
}

export function shareFile(file: SharedFile, phone: boolean = onPhone): Promise<void> {
  if (phone) return shareOnPhone(file);
  downloadFile(file);
  return Promise.resolve();
}
