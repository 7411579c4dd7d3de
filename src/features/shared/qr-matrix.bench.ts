// The QR of a 300-character link should be encoded in well under 5 ms; a countdown tick beside it
// takes the kept matrix and encodes nothing.
import { bench, describe } from 'vitest';
import { encodeQr, qrMatrix, qrPath } from './qr-matrix';

const link = 'https://zelvora.app/j/' + 'ABCD2345'.repeat(35).slice(0, 278);
const m = encodeQr(link)!;

describe('QR of a 300-character link', () => {
  bench('encode the matrix (target < 5 ms)', () => {
    encodeQr(link);
  });
  bench('countdown tick: the kept matrix', () => {
    qrMatrix(link);
  });
  bench('the module path', () => {
    qrPath(m);
  });
});
