// What a WOFF file is known by, apart from its conversion (and the inflater that brings).

export class WoffFormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WoffFormatException';
  }
  override toString(): string {
    return `WoffFormatException: ${this.message}`;
  }
}

export function isWoff(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x77 && bytes[1] === 0x4f && bytes[2] === 0x46 && bytes[3] === 0x46;
}

/** The four characters of a table tag, most significant byte first. */
export function tagText(tag: number): string {
  return String.fromCharCode((tag >>> 24) & 0xff, (tag >>> 16) & 0xff, (tag >>> 8) & 0xff, tag & 0xff);
}
