/**
 * The pictures of the screens and of the installed app: the game screen's water background, its title
 * and settings pictures, the four round buttons below the board, the emblem of the mode selection screen,
 * and the install icons and favicon drawn from the same emblem. Sizes are the display sizes times three
 * (phone screens of high density) or more; the emblem and icons carry no text so they read at any size.
 */
import type { PictureJob } from "../pictures.ts";
import { iconSvg, placeIcon } from "./iconify.ts";
import { encodePng, fontFamily, renderSvg } from "./raster.ts";

const svgHead = (w: number, h: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">`;

/** Deep calm water: light from above, slow wave bands and a few glints, dark enough for white text. */
function background(): string {
  const w = 720;
  const h = 1560;
  const waves: string[] = [];
  for (let i = 0; i < 9; i++) {
    const y = 120 + i * 170;
    const amp = 26 + (i % 3) * 8;
    const shift = (i * 97) % 240;
    let d = `M -40 ${y}`;
    for (let x = -40; x <= w + 40; x += 120) {
      const cx = x + 60;
      d += ` Q ${cx - shift / 8} ${y + (Math.floor(x / 120) % 2 === 0 ? -amp : amp)} ${x + 120} ${y}`;
    }
    const opacity = (0.05 + (i % 2) * 0.03).toFixed(3);
    waves.push(`<path d="${d}" fill="none" stroke="#ffffff" stroke-width="36" stroke-opacity="${opacity}"/>`);
  }
  const glints: string[] = [];
  for (let i = 0; i < 18; i++) {
    const x = (i * 263) % w;
    const y = 80 + ((i * 421) % (h - 160));
    glints.push(
      `<ellipse cx="${x}" cy="${y}" rx="${18 + (i % 4) * 6}" ry="3" fill="#e0f7fa" fill-opacity="0.12"/>`,
    );
  }
  return `${svgHead(w, h)}
<defs>
  <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#1f7a99"/><stop offset="0.45" stop-color="#145a7c"/><stop offset="1" stop-color="#0a2f4d"/>
  </linearGradient>
  <radialGradient id="sun" cx="0.5" cy="0" r="0.8"><stop offset="0" stop-color="#9ff3ff" stop-opacity="0.35"/><stop offset="1" stop-color="#9ff3ff" stop-opacity="0"/></radialGradient>
  <filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="12"/></filter>
</defs>
<rect width="${w}" height="${h}" fill="url(#sea)"/>
<rect width="${w}" height="${h}" fill="url(#sun)"/>
<g filter="url(#soft)">${waves.join("")}${glints.join("")}</g>
</svg>`;
}

/** The game's name in round bold letters with a dark rim, to sit on the water in the top bar. */
function title(): string {
  return `${svgHead(512, 128)}
<defs>
  <linearGradient id="fill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffbe6"/><stop offset="1" stop-color="#ffd54f"/></linearGradient>
  <filter id="shadow" x="-10%" y="-20%" width="120%" height="150%"><feDropShadow dx="0" dy="5" stdDeviation="3" flood-color="#04233a" flood-opacity="0.55"/></filter>
</defs>
<g font-family="${fontFamily}" font-weight="700" font-size="100" text-anchor="middle" filter="url(#shadow)">
  <text x="256" y="98" fill="none" stroke="#0b3552" stroke-width="16" stroke-linejoin="round">Twinora</text>
  <text x="256" y="98" fill="url(#fill)">Twinora</text>
</g>
</svg>`;
}

/** A white glyph with a soft dark edge, readable on the water. */
function settings(): string {
  const gear = placeIcon(iconSvg("mdi", "cog"), 6, 6, 84, { color: "#ffffff" });
  return `${svgHead(96, 96)}
<defs><filter id="edge" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2.5" flood-color="#04233a" flood-opacity="0.7"/></filter></defs>
<g filter="url(#edge)">${gear}</g>
</svg>`;
}

/** A round glossy button: coloured disc, white rim, a white glyph with a dark edge. */
function button(glyph: string, base: string, dark: string): string {
  const icon = placeIcon(iconSvg("mdi", glyph), 48, 46, 104, { color: "#ffffff" });
  return `${svgHead(200, 200)}
<defs>
  <radialGradient id="disc" cx="0.5" cy="0.35" r="0.7"><stop offset="0" stop-color="${base}"/><stop offset="1" stop-color="${dark}"/></radialGradient>
  <linearGradient id="gloss" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.55"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>
  <filter id="edge" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="3" stdDeviation="3" flood-color="${dark}" flood-opacity="0.9"/></filter>
</defs>
<circle cx="100" cy="100" r="94" fill="#ffffff"/>
<circle cx="100" cy="100" r="85" fill="url(#disc)"/>
<ellipse cx="100" cy="62" rx="60" ry="36" fill="url(#gloss)"/>
<g filter="url(#edge)">${icon}</g>
</svg>`;
}

/**
 * The emblem: two tiles with the same star, joined by a path with two turns, the move the game is about.
 * `inset` shrinks the drawing towards the centre (for icons whose corners the system cuts away).
 */
function emblem(size: number, inset: number): string {
  const star = (cx: number, cy: number, r: number) => {
    const points: string[] = [];
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const radius = i % 2 === 0 ? r : r * 0.45;
      points.push(`${(cx + radius * Math.cos(a)).toFixed(1)},${(cy + radius * Math.sin(a)).toFixed(1)}`);
    }
    return `<polygon points="${points.join(" ")}" fill="#ffb300" stroke="#e65100" stroke-width="5" stroke-linejoin="round"/>`;
  };
  const tile = (x: number, y: number) =>
    `<g><rect x="${x}" y="${y + 8}" width="96" height="96" rx="18" fill="#0a2f4d" fill-opacity="0.35"/>
<rect x="${x}" y="${y}" width="96" height="96" rx="18" fill="#ffffff" stroke="#90a4ae" stroke-width="3"/>${star(x + 48, y + 50, 34)}</g>`;
  const scale = 1 - 2 * inset;
  return `${svgHead(size, size)}
<defs>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4fc3f7"/><stop offset="1" stop-color="#1565c0"/></linearGradient>
</defs>
<g transform="scale(${size / 300})">
<rect width="300" height="300" fill="url(#sky)"/>
<g transform="translate(${150 - 150 * scale} ${150 - 150 * scale}) scale(${scale})">
  <path d="M 82 96 L 82 40 L 218 40 L 218 204" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="0.5"/>
  <path d="M 82 96 L 82 40 L 218 40 L 218 204" fill="none" stroke="#ffeb3b" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  ${tile(34, 96)}${tile(170, 170)}
</g></g>
</svg>`;
}

/** An .ico file holding PNG images, as every current browser reads it. */
function icoOf(pngs: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map(({ png }) => png)]);
}

const png = (svg: string, width: number, colors = 256) => encodePng(renderSvg(svg, width), colors);

/**
 * The pictures the game screen shows, kept together in one pack (assets/screen.pack) that the game
 * fetches while the home screen shows. Vector where the picture is drawn (buttons, gear), the PNG where
 * letters come from a font file (the title) or where soft shading makes vector slow to draw (the water).
 * Names are relative to assets/.
 */
export const screenPackPath = "assets/screen.pack";
export const screenPackPictures = [
  "images/shui.png",
  "icons/《Twinora》标题.png",
  "icons/设置.svg",
  "icons/重开.svg",
  "icons/重排.svg",
  "icons/冻结.svg",
  "icons/提示.svg",
];

const svgFile = (path: string, size: number, svg: () => string): PictureJob => ({
  path,
  width: size,
  height: size,
  make: () => Buffer.from(svg(), "utf8"),
});

function square(path: string, size: number, make: () => Buffer): PictureJob {
  return { path, width: size, height: size, make };
}

/** The install icons: the plain ones fill the square, the maskable ones keep the drawing in the safe circle. */
export const appIconDir = "assets/app";

export function screenPictures(): PictureJob[] {
  return [
    // Soft water at a quarter of its drawn size: the screen scales it up with no visible loss.
    { path: "assets/images/shui.png", width: 180, height: 390, make: () => png(background(), 180) },
    { path: "assets/icons/《Twinora》标题.png", width: 512, height: 128, make: () => png(title(), 512) },
    square("assets/icons/设置.png", 96, () => png(settings(), 96)),
    square("assets/icons/重开.png", 200, () => png(button("restart", "#66bb6a", "#1b5e20"), 200)),
    square("assets/icons/重排.png", 200, () => png(button("shuffle-variant", "#ab47bc", "#4a148c"), 200)),
    square("assets/icons/冻结.png", 200, () => png(button("snowflake", "#29b6f6", "#01579b"), 200)),
    square("assets/icons/提示.png", 200, () => png(button("lightbulb-on", "#ffca28", "#e65100"), 200)),
    square("assets/icons/图标.png", 300, () => png(emblem(300, 0), 300)),
    // The same drawings as SVG, which the screens show (the PNGs stay at their paths).
    svgFile("assets/icons/设置.svg", 96, settings),
    svgFile("assets/icons/重开.svg", 200, () => button("restart", "#66bb6a", "#1b5e20")),
    svgFile("assets/icons/重排.svg", 200, () => button("shuffle-variant", "#ab47bc", "#4a148c")),
    svgFile("assets/icons/冻结.svg", 200, () => button("snowflake", "#29b6f6", "#01579b")),
    svgFile("assets/icons/提示.svg", 200, () => button("lightbulb-on", "#ffca28", "#e65100")),
    svgFile("assets/icons/图标.svg", 300, () => emblem(300, 0)),
    square(`${appIconDir}/icon-192.png`, 192, () => png(emblem(192, 0), 192)),
    square(`${appIconDir}/icon-512.png`, 512, () => png(emblem(512, 0), 512)),
    square(`${appIconDir}/icon-maskable-192.png`, 192, () => png(emblem(192, 0.1), 192)),
    square(`${appIconDir}/icon-maskable-512.png`, 512, () => png(emblem(512, 0.1), 512)),
    square(`${appIconDir}/apple-touch-icon.png`, 180, () => png(emblem(180, 0.04), 180)),
    square(`${appIconDir}/favicon-32.png`, 32, () => png(emblem(32, 0), 32)),
    square(`${appIconDir}/favicon.ico`, 48, () =>
      icoOf([16, 32, 48].map((size) => ({ size, png: png(emblem(size, 0), size) }))),
    ),
  ];
}
