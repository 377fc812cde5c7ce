// Renders the committed PNG pictures from their SVG sources: `npx tsx server/src/web/assets/render.ts`.
import fs from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const dir = new URL('./', import.meta.url);
for (const name of ['intro', 'avatar']) {
  const svg = fs.readFileSync(new URL(`${name}.svg`, dir), 'utf8');
  const png = new Resvg(svg, {
    font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
    fitTo: { mode: 'original' },
  })
    .render()
    .asPng();
  fs.writeFileSync(new URL(`${name}.png`, dir), png);
  console.log(`${name}.png: ${png.length} bytes`);
}
