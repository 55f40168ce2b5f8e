/** The modules of a QR code, from a kept encoder, as runs that a screen draws as boxes. */
// The encoder's core alone: its package entry also pulls in canvas and file renderers.
import { create } from 'qrcode/lib/core/qrcode';

export interface QrRun {
  readonly row: number;
  readonly column: number;
  readonly length: number;
}

export interface QrMatrix {
  /** Modules per side, without the quiet zone. */
  readonly size: number;
  /** The dark modules, each row's neighbours joined into one run. */
  readonly runs: readonly QrRun[];
}

/**
 * The code for `text` at error correction level M (a screen seen through a bar's haze and
 * glare, without the bulk of the higher levels).
 */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'M' });
  const { size, data } = modules;
  const runs: QrRun[] = [];
  for (let row = 0; row < size; row++) {
    let start = -1;
    for (let column = 0; column <= size; column++) {
      const dark = column < size && data[row * size + column] === 1;
      if (dark && start < 0) start = column;
      if (!dark && start >= 0) {
        runs.push({ row, column: start, length: column - start });
        start = -1;
      }
    }
  }
  return { size, runs };
}
