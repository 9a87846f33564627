/**
 * One image per picture set for a person to check at a glance: every picture at twice the size of a tile
 * on a phone, numbered from 1 in list order, once in colour and once without colour (as a colour-blind
 * player or a locked tile sees it).
 */
import { fontFamily, type Rgba, renderSvg } from "./raster.ts";

const cell = 80;
const gap = 10;
const label = 16;
const columns = 8;

export function contactSheet(title: string, pictures: Buffer[]): Rgba {
  const rows = Math.ceil(pictures.length / columns);
  const gridWidth = columns * (cell + gap) + gap;
  const gridHeight = rows * (cell + gap + label) + gap;
  const head = 44;
  const width = gridWidth * 2 + gap;
  const height = head + gridHeight;
  const tiles = pictures
    .map((png, i) => {
      const x = gap + (i % columns) * (cell + gap);
      const y = gap + Math.floor(i / columns) * (cell + gap + label);
      const href = `data:image/png;base64,${png.toString("base64")}`;
      return `<g transform="translate(${x} ${y})">
<clipPath id="c${i}"><rect width="${cell}" height="${cell}" rx="14"/></clipPath>
<image width="${cell}" height="${cell}" href="${href}" clip-path="url(#c${i})"/>
<text x="${cell / 2}" y="${cell + 13}" font-size="12" text-anchor="middle" fill="#333">${i + 1}</text></g>`;
    })
    .join("");
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${fontFamily}">
<defs><filter id="grey" color-interpolation-filters="sRGB"><feColorMatrix type="matrix" values="0.2126 0.7152 0.0722 0 0 0.2126 0.7152 0.0722 0 0 0.2126 0.7152 0.0722 0 0 0 0 0 1 0"/></filter></defs>
<rect width="${width}" height="${height}" fill="#f4f4f4"/>
<text x="${gap}" y="30" font-size="22" font-weight="700" fill="#222">${title}</text>
<text x="${gridWidth + gap}" y="30" font-size="22" font-weight="700" fill="#222">without colour</text>
<g transform="translate(0 ${head})">${tiles}</g>
<g transform="translate(${gridWidth} ${head})" filter="url(#grey)">${tiles.replaceAll('id="c', 'id="g').replaceAll("url(#c", "url(#g")}</g>
</svg>`;
  return renderSvg(svg, width);
}
