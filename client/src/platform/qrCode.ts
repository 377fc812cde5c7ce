/** QR code rendering: error correction level L, the symbol version chosen by the data length. */
export interface QrSymbol {
  /** Modules per side. */
  size: number;
  /** SVG path of the dark modules, one unit per module, no quiet zone. */
  path: string;
}

/** The encoder loads with the first code drawn. */
export async function qrSymbol(text: string): Promise<QrSymbol> {
  const QRCode = await import('qrcode');
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  let path = '';
  for (let y = 0; y < n; y++) {
    // One rectangle per run of dark modules keeps the path short.
    let x = 0;
    while (x < n) {
      if (!modules.get(y, x)) {
        x++;
        continue;
      }
      const start = x;
      while (x < n && modules.get(y, x)) x++;
      path += `M${start},${y}h${x - start}v1h${start - x}z`;
    }
  }
  return { size: n, path };
}

/** A stand-alone picture of the code with a white quiet zone of four modules, as an SVG data address. */
export async function qrDataUrl(text: string): Promise<string> {
  const { size, path } = await qrSymbol(text);
  const s = size + 8;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-4 -4 ${s} ${s}" width="${s * 8}" height="${s * 8}" shape-rendering="crispEdges">` +
    `<rect x="-4" y="-4" width="${s}" height="${s}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
