import { FormatException } from './api_exception';

// Strict decoders for the three charsets an answer may be labelled with. They are written here
// rather than taken from TextDecoder: the phone's engine knows only its UTF-8 label, and the
// standard's "ascii" label means windows-1252, which accepts every byte.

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

const chunkSize = 8192;

function fromCodeUnits(units: ArrayLike<number>, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += chunkSize) {
    const end = Math.min(start + chunkSize, length);
    text += String.fromCharCode.apply(null, Array.prototype.slice.call(units, start, end));
  }
  return text;
}

/** Every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes, bytes.length);
}

/** 7-bit US-ASCII; a byte above 127 is a format error. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if ((bytes[i] as number) > 0x7f) {
      throw new FormatException('Invalid value in input: ' + bytes[i] + ' at offset ' + i);
    }
  }
  return fromCodeUnits(bytes, bytes.length);
}

/**
 * Strict UTF-8: overlong forms, surrogate code points, values above U+10FFFF, stray continuation
 * bytes and truncated sequences are format errors. A byte order mark is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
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
      throw malformed(i);
    }
    if (i + needed >= bytes.length) throw malformed(i); // truncated
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k] as number;
      const min = k === 1 ? lower : 0x80;
      const max = k === 1 ? upper : 0xbf;
      if (next < min || next > max) throw malformed(i);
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
