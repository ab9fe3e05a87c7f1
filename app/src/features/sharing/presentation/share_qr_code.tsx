import QRCode from 'qrcode';
import { useMemo } from 'react';

const SIDE = 200;
/** White around the modules, which readers need to find the code's edges. */
const QUIET = 10;

/** The dark modules as one path in module units: one element instead of hundreds of squares. */
function modulesPath(content: string): { size: number; path: string } {
  // Level L: the code is read off a lit screen, never off a scratched label, and L keeps the
  // modules of a short text as large as they can be.
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'L' });
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column) === 1) path += `M${column} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}

/** A share's QR code, black on white whatever the theme, since that is what cameras read best. */
export function ShareQrCode({ content }: { content: string }) {
  const { size, path } = useMemo(() => modulesPath(content), [content]);
  const scale = (SIDE - 2 * QUIET) / size;
  return (
    <svg
      className="share-qr-code"
      width={SIDE}
      height={SIDE}
      viewBox={`0 0 ${SIDE} ${SIDE}`}
      role="img"
      aria-label="QR code du partage"
      shapeRendering="crispEdges"
    >
      <rect width={SIDE} height={SIDE} fill="#ffffff" />
      <path d={path} fill="#000000" transform={`translate(${QUIET} ${QUIET}) scale(${scale})`} />
    </svg>
  );
}
