import { html, type TemplateResult } from 'lit-html';
import { encode } from 'uqr';

/** Modules of white border around the symbol, as readers expect. */
const QUIET = 2;

/** The dark modules of a QR code of exactly `text` (error correction M), row by row, without border. */
export function qrModules(text: string): boolean[][] {
  return encode(text, { ecc: 'M', border: 0 }).data;
}

/**
 * A QR code of exactly `text`, drawn as an SVG of `size` by `size` points (one path of dark
 * modules, so nothing of `text` ends up as markup); `label` is what screen readers call it.
 * @example qrCode(order.QRcode, 150)
 */
export function qrCode(text: string, size: number, label = '取货二维码'): TemplateResult {
  const modules = qrModules(text);
  const n = modules.length;
  let d = '';
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) if (modules[row]![col]) d += `M${col + QUIET} ${row + QUIET}h1v1h-1z`;
  }
  const box = n + 2 * QUIET;
  return html`<svg class="qr-code" role="img" aria-label=${label} width=${size} height=${size} viewBox="0 0 ${box} ${box}" shape-rendering="crispEdges">
    <rect width=${box} height=${box} fill="#fff"></rect><path d=${d} fill="#000"></path>
  </svg>`;
}
