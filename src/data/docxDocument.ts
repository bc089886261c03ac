/** Takes the main part out of a DOCX file, unpacking that one entry only. */
import { unzipSync } from 'fflate';

export const DOCUMENT_ENTRY = 'word/document.xml';
/** A real substitution document unpacks to well under 1 MB; a bigger one is broken or hostile. */
export const MAX_DOCUMENT_XML_BYTES = 20 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8');

/**
 * The text of the first word/document.xml entry of the archive; later entries of that name are
 * never unpacked, so one archive unpacks at most `maxBytes` however often it lists the name.
 * Fails on bytes that are not a ZIP archive, on a missing entry ("В файле нет word/document.xml")
 * and on an entry that would unpack beyond the bound, which is refused before anything is unpacked.
 */
export function readDocxDocumentXml(bytes: Uint8Array, maxBytes = MAX_DOCUMENT_XML_BYTES): string {
  let declaredSize: number | undefined;
  const entries = unzipSync(bytes, {
    filter: (file) => {
      if (file.name !== DOCUMENT_ENTRY || declaredSize !== undefined) return false;
      declaredSize = file.originalSize;
      return file.originalSize <= maxBytes;
    },
  });
  const entry = entries[DOCUMENT_ENTRY];
  if (entry) return utf8.decode(entry);
  if (declaredSize !== undefined) {
    throw new Error(`Документ замен слишком большой: ${declaredSize} байт после распаковки`);
  }
  throw new Error('В файле нет word/document.xml');
}
