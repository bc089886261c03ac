/**
 * Takes the main part out of a DOCX file: the first word/document.xml entry of the archive's
 * directory, unpacking that one entry only and never more than the bound, whatever the
 * archive's headers claim.
 */
import { Inflate, inflateSync } from 'fflate';

export const DOCUMENT_ENTRY = 'word/document.xml';
/** A real substitution document unpacks to well under 1 MB; a bigger one is broken or hostile. */
export const MAX_DOCUMENT_XML_BYTES = 20 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8');
const DOCUMENT_NAME = new TextEncoder().encode(DOCUMENT_ENTRY);

const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_LOCATOR = 0x07064b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const NO_32_BIT_VALUE = 0xffffffff;
/** DEFLATE writes at most 258 bytes for two bits, so one input byte unpacks to at most 1032. */
const MAX_DEFLATE_RATIO = 1032;
/** Input fed at a time near the bound: its output can pass the bound by at most about 1 MB. */
const LEAST_INFLATE_STEP = 1024;

// Little-endian fields; bytes past the end read as 0, as in the unzipping library.
const b2 = (d: Uint8Array, at: number) => (d[at] ?? 0) | ((d[at + 1] ?? 0) << 8);
const b4 = (d: Uint8Array, at: number) =>
  ((d[at] ?? 0) | ((d[at + 1] ?? 0) << 8) | ((d[at + 2] ?? 0) << 16) | ((d[at + 3] ?? 0) << 24)) >>> 0;
const b8 = (d: Uint8Array, at: number) => b4(d, at) + b4(d, at + 4) * 4294967296;

const invalidZip = () => new Error('invalid zip data');

interface DirectoryEntry {
  compression: number;
  compressedSize: number;
  size: number;
  dataStart: number;
}

/** Sizes and offset of a directory entry, from its ZIP64 extra field where the 32-bit fields are full. */
function zip64Fields(
  d: Uint8Array,
  extraStart: number,
  extraLength: number,
  compressedSize: number,
  size: number,
  offset: number,
): [number, number, number] {
  const wideCompressed = compressedSize === NO_32_BIT_VALUE ? 1 : 0;
  const wideSize = size === NO_32_BIT_VALUE ? 1 : 0;
  const wideOffset = offset === NO_32_BIT_VALUE ? 1 : 0;
  if (wideCompressed + wideSize + wideOffset === 0) return [compressedSize, size, offset];
  const extraEnd = extraStart + extraLength;
  for (let at = extraStart; at + 4 < extraEnd; at += 4 + b2(d, at + 2)) {
    if (b2(d, at) !== 1) continue;
    return [
      wideCompressed ? b8(d, at + 4 + 8 * wideSize) : compressedSize,
      wideSize ? b8(d, at + 4) : size,
      wideOffset ? b8(d, at + 4 + 8 * (wideSize + wideCompressed)) : offset,
    ];
  }
  return [compressedSize, size, offset];
}

const isDocumentName = (d: Uint8Array, at: number, length: number) =>
  length === DOCUMENT_NAME.length && DOCUMENT_NAME.every((byte, k) => d[at + k] === byte);

/**
 * The first entry named word/document.xml in the archive's central directory, read by the same
 * rules as `unzipSync` of fflate; the entries after it are not looked at.
 */
function findDocumentEntry(d: Uint8Array): DirectoryEntry | null {
  const length = d.length;
  let end = length - 22;
  for (; b4(d, end) !== END_OF_DIRECTORY; end -= 1) {
    if (end < 0 || length - end > 65558) throw invalidZip();
  }
  let count = b2(d, end + 8);
  let offset = b4(d, end + 16);
  if (b4(d, end - 20) === ZIP64_LOCATOR) {
    const zip64End = b8(d, end - 12);
    if (b4(d, zip64End) === ZIP64_END_OF_DIRECTORY) {
      count = b4(d, zip64End + 32);
      offset = b8(d, zip64End + 48);
    }
  }
  for (let i = 0; i < count; i += 1) {
    const nameLength = b2(d, offset + 28);
    const extraLength = b2(d, offset + 30);
    const nameStart = offset + 46;
    const extraStart = nameStart + nameLength;
    const [compressedSize, size, localOffset] = zip64Fields(
      d,
      extraStart,
      extraLength,
      b4(d, offset + 20),
      b4(d, offset + 24),
      b4(d, offset + 42),
    );
    const compression = b2(d, offset + 10);
    const next = extraStart + extraLength + b2(d, offset + 32);
    const dataStart = localOffset + 30 + b2(d, localOffset + 26) + b2(d, localOffset + 28);
    if (next > length || dataStart + compressedSize > length) throw invalidZip();
    if (compression === 8 && size > compressedSize * MAX_DEFLATE_RATIO) throw invalidZip();
    if (isDocumentName(d, nameStart, nameLength)) return { compression, compressedSize, size, dataStart };
    offset = next;
  }
  return null;
}

/**
 * The first `size` bytes of a DEFLATE stream (fewer when it ends sooner). A stream that cannot
 * unpack past `maxBytes` is unpacked at once; a longer one is fed in steps small enough that
 * the work stops at most about 1 MB past `maxBytes`, however far the stream would go on.
 */
function inflateFirstBytes(raw: Uint8Array, size: number, maxBytes: number): Uint8Array {
  if (raw.length * MAX_DEFLATE_RATIO <= maxBytes) return inflateSync(raw, { out: new Uint8Array(size) });
  const out = new Uint8Array(size);
  let produced = 0;
  const inflater = new Inflate((chunk) => {
    const room = size - produced;
    if (room > 0) out.set(chunk.length > room ? chunk.subarray(0, room) : chunk, produced);
    produced += chunk.length;
  });
  for (let at = 0; at < raw.length && produced < size; ) {
    const step = Math.max(LEAST_INFLATE_STEP, Math.floor((maxBytes - produced) / MAX_DEFLATE_RATIO));
    const to = Math.min(raw.length, at + step);
    inflater.push(raw.subarray(at, to), to === raw.length);
    at = to;
  }
  return out.subarray(0, Math.min(produced, size));
}

/**
 * The text of the first word/document.xml entry of the archive; later entries of that name are
 * never unpacked, so one archive unpacks at most `maxBytes` however often it lists the name.
 * Fails on bytes that are not a ZIP archive, on a missing entry ("В файле нет word/document.xml")
 * and on an entry that would unpack beyond the bound, which is refused before anything is unpacked.
 */
export function readDocxDocumentXml(bytes: Uint8Array, maxBytes = MAX_DOCUMENT_XML_BYTES): string {
  const entry = findDocumentEntry(bytes);
  if (!entry) throw new Error('В файле нет word/document.xml');
  if (entry.size > maxBytes) {
    throw new Error(`Документ замен слишком большой: ${entry.size} байт после распаковки`);
  }
  const raw = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  if (entry.compression === 0) return utf8.decode(raw);
  if (entry.compression !== 8) throw new Error(`unknown compression type ${entry.compression}`);
  return utf8.decode(inflateFirstBytes(raw, entry.size, maxBytes));
}
