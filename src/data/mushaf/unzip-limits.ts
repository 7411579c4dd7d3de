// The caps on unpacking a page pack, apart from the zip reader so that holding them loads no reader.

export interface UnzipLimits {
  /** The most bytes all entries may unpack to together. */
  readonly maxTotalBytes: number;
  readonly maxEntries: number;
}

/** Generous for a page pack (a few tens of megabytes, about 1,250 files), far below a zip bomb. */
export const packUnzipLimits: UnzipLimits = { maxTotalBytes: 1024 * 1024 * 1024, maxEntries: 20_000 };
