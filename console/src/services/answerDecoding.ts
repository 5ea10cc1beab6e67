// Turns the bytes of a server answer into text the way the wire protocol
// fixes it: JSON without a charset is UTF-8, a named charset is honoured,
// anything else is Latin-1. Every failure throws; callers turn it into their
// neutral result.

/** Thrown when the bytes cannot be read in the answer's charset. */
export class UndecodableAnswer extends Error {
  override name = 'UndecodableAnswer';
}

interface ContentType {
  mediaType: string;
  charset: string | null;
}

/** Splits `type/subtype; name=value; ...`, honouring quoted values. */
export function parseContentType(header: string | null): ContentType {
  if (header === null) return { mediaType: '', charset: null };
  const [head = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    charset = value.trim().toLowerCase();
  }
  return { mediaType: head.trim().toLowerCase(), charset };
}

// The WHATWG decoder maps every Latin-1 label to windows-1252, which reads
// 0x80-0x9F as typographic signs. The answer means ISO-8859-1 proper.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((b) => b > 0x7f)) throw new UndecodableAnswer('byte outside ASCII');
  return decodeLatin1(bytes);
}

function decodeNamed(bytes: Uint8Array, charset: string): string {
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    throw new UndecodableAnswer(`unknown charset ${charset}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new UndecodableAnswer(`bytes are not ${charset}`);
  }
}

/** The answer body as text, by the answer's Content-Type header. */
export function decodeAnswerBody(bytes: Uint8Array, contentTypeHeader: string | null): string {
  const { mediaType, charset } = parseContentType(contentTypeHeader);
  if (charset !== null) return decodeNamed(bytes, charset);
  if (mediaType === 'application/json') return decodeNamed(bytes, 'utf-8');
  return decodeLatin1(bytes);
}
