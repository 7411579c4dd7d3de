// The one view that shows a link or a code as a QR code for another phone to scan: black modules
// on white, a quiet zone of 10 px inside the given side, drawn as one path without gaps.
import { useMemo } from 'react';
import { qrMatrix, qrPath } from './qr-matrix';

const QUIET = 10;

export function LinkQrCode({ data, size }: { data: string; size: number }) {
  const drawn = useMemo(() => {
    const m = qrMatrix(data);
    return m === null ? null : { size: m.size, path: qrPath(m) };
  }, [data]);
  const inner = Math.max(1, size - 2 * QUIET);
  if (drawn === null) {
    return (
      <div className="link-qr link-qr-failed" role="img" aria-label="رمز QR" style={{ width: size, height: size }}>
        تعذّر رسم الرمز
      </div>
    );
  }
  const scale = inner / drawn.size;
  return (
    <svg
      className="link-qr"
      role="img"
      aria-label="رمز QR"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      shapeRendering="crispEdges"
      style={{ background: '#fff', display: 'block' }}
    >
      <rect width={size} height={size} fill="#fff" />
      <path d={drawn.path} fill="#000" transform={`translate(${QUIET} ${QUIET}) scale(${scale})`} />
    </svg>
  );
}
