/**
 * Time of reading a substitution document as the loader does — unpacking word/document.xml and
 * `parseSubstitutionDocument` — beside the bare floor of the same file: fflate unpacking the one
 * entry and `scanWordTableRows`. The document is the shared 60-row sample of the Word-style writer.
 */
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { DOCUMENT_ENTRY, readDocxDocumentXml } from '../src/data/site/docxDocument';
import { parseSubstitutionDocument } from '../src/data/site/substitutionDocument';
import { scanWordTableRows } from './floorScans';
import { type BenchRow, floorRows, formatNumber, pairedMediansMs } from './measure';

const SAMPLE = new URL('../src/data/site/fixtures/substitutions-wordml.docx', import.meta.url);
const utf8 = new TextDecoder('utf-8');

function readDocument(bytes: Uint8Array) {
  return parseSubstitutionDocument(readDocxDocumentXml(bytes));
}

function scanDocument(bytes: Uint8Array): string[][] {
  const entry = unzipSync(bytes, { filter: (file) => file.name === DOCUMENT_ENTRY })[DOCUMENT_ENTRY];
  return scanWordTableRows(entry ? utf8.decode(entry) : '');
}

export function benchSubstitutionDocumentParse(runs = 300): BenchRow[] {
  const bytes = new Uint8Array(readFileSync(SAMPLE));
  const xml = readDocxDocumentXml(bytes);
  const document = parseSubstitutionDocument(xml);
  const rows = scanDocument(bytes);
  const { subjectMs, floorMs } = pairedMediansMs(
    () => readDocument(bytes),
    () => scanDocument(bytes),
    runs,
  );
  return floorRows(
    {
      name: 'unzip + parseSubstitutionDocument',
      ms: subjectMs,
      note: `${runs} runs; ${formatNumber(bytes.length / 1024, 1)} KiB DOCX, ${formatNumber(xml.length / 1024, 1)} K characters of XML, ${document.rows.length} rows, ${document.dutyRooms.length} duty rooms`,
    },
    { name: 'DOCX floor (unzip + rows and cell texts)', ms: floorMs, note: `${rows.length} table rows` },
    1.2,
  );
}
