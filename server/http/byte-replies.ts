// Replies that serve bytes, from memory or from a file on disk, honouring a single range; below
// both the server and the API modules so that neither imports the other at run time.
import { statSync } from 'node:fs';
import type { ServiceReply, ServiceRequest } from '../server';

/**
 * A file's bytes as a reply that honours a single "Range: bytes=a-b" header (206 with
 * Content-Range, 416 when it starts past the end), as resumable downloads expect.
 */
export function bytesReply(req: ServiceRequest, data: Uint8Array, contentType = 'application/octet-stream'): ServiceReply {
  const headers: Record<string, string> = { 'content-type': contentType, 'accept-ranges': 'bytes' };
  const range = byteRange(req.headers['range'], data.length);
  if (range === null) return { status: 200, body: data, headers };
  if (range === 'unsatisfiable') return { status: 416, headers: { ...headers, 'content-range': `bytes */${data.length}` } };
  return {
    status: 206,
    body: data.subarray(range.start, range.end + 1),
    headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${data.length}` },
  };
}

/** `bytesReply` for a file on disk, streamed rather than read into memory. */
export function fileReply(req: ServiceRequest, path: string, contentType = 'application/octet-stream', extra: Record<string, string> = {}): ServiceReply {
  const size = statSync(path).size;
  const headers: Record<string, string> = { 'content-type': contentType, 'accept-ranges': 'bytes', ...extra };
  const range = byteRange(req.headers['range'], size);
  if (range === null) return { status: 200, file: { path, start: 0, end: size - 1 }, headers };
  if (range === 'unsatisfiable') return { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } };
  return { status: 206, file: { path, ...range }, headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${size}` } };
}

/** A single "bytes=a-b" range of a body of `size` bytes; null when there is none to honour. */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}
