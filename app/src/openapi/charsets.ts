import { FormatException } from './api_exception';

// Strict decoders for the three charsets an answer may be labelled with. UTF-8 goes through the
// engine's TextDecoder where it has a strict one (two orders of magnitude faster), with our own
// decoder as the fallback; ISO-8859-1 and US-ASCII are always ours: the phone's engine knows only
// the UTF-8 label, and the standard's "ascii" label means windows-1252, which accepts every byte.

export const Charset = {
  utf8: 'utf-8',
  latin1: 'iso-8859-1',
  ascii: 'us-ascii',
} as const;
export type Charset = (typeof Charset)[keyof typeof Charset];

// Registered names and aliases, lower case.
const charsetNames: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', Charset.utf8],
  ['csutf8', Charset.utf8],
  ['iso-8859-1', Charset.latin1],
  ['iso_8859-1:1987', Charset.latin1],
  ['iso-ir-100', Charset.latin1],
  ['iso_8859-1', Charset.latin1],
  ['latin1', Charset.latin1],
  ['l1', Charset.latin1],
  ['ibm819', Charset.latin1],
  ['cp819', Charset.latin1],
  ['csisolatin1', Charset.latin1],
  ['us-ascii', Charset.ascii],
  ['iso-ir-6', Charset.ascii],
  ['ansi_x3.4-1968', Charset.ascii],
  ['ansi_x3.4-1986', Charset.ascii],
  ['iso_646.irv:1991', Charset.ascii],
  ['iso646-us', Charset.ascii],
  ['us', Charset.ascii],
  ['ibm367', Charset.ascii],
  ['cp367', Charset.ascii],
  ['csascii', Charset.ascii],
  ['ascii', Charset.ascii],
]);

/** The charset a name stands for, ignoring case; none for a name outside the three. */
export function charsetForName(name: string): Charset | undefined {
  return charsetNames.get(name.trim().toLowerCase());
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case Charset.utf8:
      return decodeUtf8(bytes);
    case Charset.ascii:
      return decodeAscii(bytes);
    case Charset.latin1:
      return decodeLatin1(bytes);
  }
}

/**
 * Decodes by the charset, but never fails: bytes the charset cannot take are read as UTF-8 with
 * U+FFFD in place of malformed sequences. For answers whose status and code matter more than a
 * mislabelled character.
 */
export function decodeTextLeniently(bytes: Uint8Array, charset: Charset): string {
  try {
    return decodeText(bytes, charset);
  } catch {
    return decodeUtf8Leniently(bytes);
  }
}

const chunkSize = 8192;

/** Code units to text; typed arrays go to fromCharCode as they are, without copying into arrays. */
function fromCodeUnits(units: Uint8Array | Uint16Array, length: number): string {
  if (length <= chunkSize) {
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  }
  const parts: string[] = [];
  for (let start = 0; start < length; start += chunkSize) {
    const end = Math.min(start + chunkSize, length);
    parts.push(String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]));
  }
  return parts.join('');
}

/** The offset of the first byte above 127, or -1 when every byte is 7-bit ASCII. */
export function firstNonAscii(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) > 0x7f) return i;
  }
  return -1;
}

/** Every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

/** 7-bit US-ASCII; a byte above 127 is a format error. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = firstNonAscii(bytes);
  if (bad >= 0) {
    throw new FormatException('Invalid value in input: ' + bytes[bad] + ' at offset ' + bad);
  }
  return fromCodeUnits(bytes, bytes.length);
}

type Utf8Decoder = { decode(bytes: Uint8Array): string };

function engineDecoder(fatal: boolean): Utf8Decoder | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    // A byte order mark is part of the text, as in our own decoder.
    const decoder = new TextDecoder('utf-8', { fatal, ignoreBOM: true });
    // Some engines accept the options and ignore them: use only one that behaves as asked.
    const sample = new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xff]);
    let decoded: string | undefined;
    try {
      decoded = decoder.decode(sample);
    } catch {
      decoded = undefined;
    }
    const expected = fatal ? undefined : '\ufeffA\ufffd';
    return decoded === expected ? decoder : undefined;
  } catch {
    return undefined;
  }
}

let strictDecoder: Utf8Decoder | null | undefined;
let lenientDecoder: Utf8Decoder | null | undefined;

/** The engine's decoder in the mode asked for, when it has a faithful one; looked up once. */
function engineUtf8(fatal: boolean): Utf8Decoder | undefined {
  if (fatal) {
    if (strictDecoder === undefined) strictDecoder = engineDecoder(true) ?? null;
    return strictDecoder ?? undefined;
  }
  if (lenientDecoder === undefined) lenientDecoder = engineDecoder(false) ?? null;
  return lenientDecoder ?? undefined;
}

/** Strict UTF-8 through the engine when it can; the engine's failure gets our offset and text. */
export function decodeUtf8(bytes: Uint8Array): string {
  const engine = engineUtf8(true);
  if (engine !== undefined) {
    try {
      return engine.decode(bytes);
    } catch {
      // Fall through: our decoder names the offset of the first malformed sequence.
    }
  }
  return decodeUtf8Portable(bytes, false);
}

/** UTF-8 with each malformed sequence replaced by U+FFFD (as the WHATWG decoder does). */
export function decodeUtf8Leniently(bytes: Uint8Array): string {
  const engine = engineUtf8(false);
  return engine !== undefined ? engine.decode(bytes) : decodeUtf8Portable(bytes, true);
}

/**
 * Our UTF-8 decoder, for engines without a faithful TextDecoder. Strict: overlong forms, surrogate code points, values above U+10FFFF, stray
 * continuation bytes and truncated sequences are format errors; lenient: each maximal malformed
 * subpart becomes U+FFFD. A byte order mark is kept as U+FEFF.
 */
export function decodeUtf8Portable(bytes: Uint8Array, lenient: boolean): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  outer: while (i < bytes.length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      units[length++] = lead;
      i++;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) lower = 0xa0; // overlong
      if (lead === 0xed) upper = 0x9f; // surrogates
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) lower = 0x90; // overlong
      if (lead === 0xf4) upper = 0x8f; // above U+10FFFF
    } else {
      if (!lenient) throw malformed(i);
      units[length++] = 0xfffd;
      i++;
      continue;
    }
    for (let k = 1; k <= needed; k++) {
      const next = i + k < bytes.length ? (bytes[i + k] as number) : -1;
      const min = k === 1 ? lower : 0x80;
      const max = k === 1 ? upper : 0xbf;
      if (next < min || next > max) {
        // Truncated or broken: the bytes read so far are one malformed subpart.
        if (!lenient) throw malformed(i);
        units[length++] = 0xfffd;
        i += k;
        continue outer;
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[length++] = 0xd800 | (codePoint >> 10);
      units[length++] = 0xdc00 | (codePoint & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += needed + 1;
  }
  return fromCodeUnits(units, length);
}

function malformed(offset: number): FormatException {
  return new FormatException('Invalid UTF-8 byte sequence at offset ' + offset);
}
