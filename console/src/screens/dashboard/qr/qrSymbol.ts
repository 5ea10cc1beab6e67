// The QR symbol of a text, as one SVG path over a grid of modules.
import QRCode from 'qrcode';

export interface QrSymbol {
  /** Modules per side. */
  size: number;
  /** One closed rectangle per horizontal run of dark modules, in module units. */
  path: string;
}

/** Error correction L and the smallest version that holds the text; no quiet zone. */
export function qrSymbol(text: string): QrSymbol {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const { size, data } = modules;
  const parts: string[] = [];
  for (let y = 0; y < size; y += 1) {
    let x = 0;
    while (x < size) {
      if (data[y * size + x] === 0) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < size && data[y * size + x] !== 0) x += 1;
      const run = x - start;
      parts.push(`M${start} ${y}h${run}v1h-${run}z`);
    }
  }
  return { size, path: parts.join('') };
}
