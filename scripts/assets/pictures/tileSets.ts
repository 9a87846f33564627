/**
 * The three picture sets of the tiles. Each picture fills the whole square cell (the tile view clips it
 * to rounded corners), so every set carries its look in the picture itself: "Dark" draws glowing
 * silhouettes on a night background, "Cartoon" draws stickers with a white rim on sunny pastel rays,
 * "Retro" draws low-resolution sprites with a black outline on a bevelled screen. Pictures are told apart
 * by their outline first; colour only helps, so a player who sees no colour (or a locked tile, which is
 * drawn without colour) can still match them.
 */
import { IconGenerator } from "../../../src/rules/IconGenerator.ts";
import { iconSvg, placeIcon } from "./iconify.ts";
import { blank, drawOver, type Rgba, renderSvg, scaleNearest } from "./raster.ts";

/**
 * One record holds what is needed to draw a set. A picture is identified by its position in
 * `names`: the same index picks the source icon, the asset path in tilePictures and, in two of the
 * sets, the colours.
 */
export interface TileSet {
  iconSet: string; // the settings' name, as `IconGenerator.generateAllIcons` takes it
  label: string;
  collection: string; // Iconify prefix of the source
  names: string[]; // one icon per picture, in list order
  size: number; // pixels on each side
  colors: number; // palette entries of the PNG
  render(name: string, index: number): Rgba;
}

/**
 * Must stay a multiple of retroGrid, because renderRetro enlarges by tileSize / retroGrid, here
 * 128 / 32 = 4. The Dark and Cartoon drawings write 128 out in their own SVG text, so they do not
 * follow this constant by themselves.
 */
export const tileSize = 128;

// ---- Set 1 "Dark" ---------------------------------------------------------------------------------

const darkTints = ["#ffd166", "#6ee7ff", "#ff9be6", "#a6ff6b", "#ff9a4d", "#c9b6ff", "#ff8f8f", "#e8f1ff"];

/**
 * The tint depends on the position alone, so icons eight places apart share one: index 0 and index
 * 8 both get "#ffd166". The same tint colours the icon, its glow and the thin frame.
 */
function renderDark(name: string, index: number): Rgba {
  const tint = darkTints[index % darkTints.length];
  // A side of 94 placed at 17 centres the icon, since 17 + 94 + 17 = 128, and leaves room for the
  // glow inside the frame, whose line runs at 7.
  const icon = placeIcon(iconSvg("game-icons", name), 17, 17, 94, { color: tint });
  // The icon goes in twice, first blurred at 0.75 opacity and then sharp on top; in the other
  // order the haze would veil the silhouette. The filter area is 30% larger on every side because
  // a blur spreads past the shape and would otherwise be cut off in a straight edge.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<defs>
  <radialGradient id="bg" cx="0.5" cy="0.42" r="0.75">
    <stop offset="0" stop-color="#313a5c"/><stop offset="0.6" stop-color="#161b30"/><stop offset="1" stop-color="#07090f"/>
  </radialGradient>
  <filter id="glow" x="-30%" y="-30%" width="160%" height="160%"><feGaussianBlur stdDeviation="4"/></filter>
</defs>
<rect width="128" height="128" fill="url(#bg)"/>
<rect x="7" y="7" width="114" height="114" rx="14" fill="none" stroke="${tint}" stroke-opacity="0.45" stroke-width="2"/>
<g filter="url(#glow)" opacity="0.75">${icon}</g>
<g>${icon}</g>
</svg>`;
  return renderSvg(svg, tileSize);
}

/**
 * Order matters: inserting or moving a name shifts the asset path and the tint of the names after
 * it. Adding or removing one also makes tilePictures throw unless the generator's count for "set1"
 * changes too.
 */
const darkNames = [
  "death-skull",
  "ghost",
  "evil-bat",
  "spider-alt",
  "moon",
  "crystal-ball",
  "round-potion",
  "candle-light",
  "broadsword",
  "queen-crown",
  "key",
  "hourglass",
  "raven",
  "wolf-howl",
  "snake",
  "all-seeing-eye",
  "flame",
  "lightning-branches",
  "dragon-head",
  "cut-diamond",
  "tombstone",
  "coffin",
  "cauldron",
  "pumpkin-lantern",
  "spotted-mushroom",
  "rose",
  "battle-axe",
  "padlock",
  "scroll-unfurled",
  "hand",
  "lantern",
  "owl",
  "cat",
  "scythe",
  "crossed-bones",
  "broken-heart",
  "ringing-bell",
  "anchor",
  "feather",
  "spider-web",
  "curled-tentacle",
  "witch-flight",
  "trident",
  "thor-hammer",
  "locked-chest",
  "frog",
  "scorpion",
];

// ---- Set 2 "Cartoon" ------------------------------------------------------------------------------

const cartoonBackgrounds = [
  ["#ffe066", "#fff3b0"],
  ["#8fd8ff", "#d4f1ff"],
  ["#ff9fb8", "#ffd6e0"],
  ["#a8e6a1", "#dcf7d8"],
  ["#ffb870", "#ffe2c2"],
  ["#c7a8ff", "#e8dcff"],
];

/**
 * Builds twelve wedges from the centre in the lighter colour, with gaps of equal width between
 * them where the base colour shows. The radius of 120 goes well past the corners, which lie about
 * 90.5 from the centre, so the outer ends of the wedges are outside the picture.
 */
function rays(light: string): string {
  const parts: string[] = [];
  for (let i = 0; i < 12; i++) {
    // A wedge starts every 30 degrees and is 15 degrees wide. For i = 3 it runs from 90 to 105
    // degrees, which gives the outer points 64.0,184.0 and 32.9,179.9.
    const a = (i * Math.PI) / 6;
    const b = a + Math.PI / 12;
    const p = (t: number) => `${(64 + 120 * Math.cos(t)).toFixed(1)},${(64 + 120 * Math.sin(t)).toFixed(1)}`;
    parts.push(`<polygon points="64,64 ${p(a)} ${p(b)}" fill="${light}" fill-opacity="0.6"/>`);
  }
  return parts.join("");
}

/**
 * Paints from back to front: base colour, rays, dark frame, sticker. The frame comes after the
 * rays so that they do not cross it, and the icon comes last so that its rim may lie over
 * everything else.
 */
function renderCartoon(name: string, index: number): Rgba {
  // Six colour pairs repeat along the list, so "spouting-whale" at index 6 has the same background
  // as "octopus" at index 0.
  const [base, light] = cartoonBackgrounds[index % cartoonBackgrounds.length];
  // The icon sits slightly high, with 14 units above and 18 below, which balances the shadow that
  // falls 3 units downwards.
  const icon = placeIcon(iconSvg("noto", name), 16, 14, 96, { idPrefix: "e" });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
<defs>
  <filter id="sticker" x="-20%" y="-20%" width="140%" height="140%">
    <feMorphology in="SourceAlpha" operator="dilate" radius="4" result="rim"/>
    <feMorphology in="SourceAlpha" operator="dilate" radius="6" result="edge"/>
    <feFlood flood-color="#2b2140"/><feComposite in2="edge" operator="in" result="dark"/>
    <feOffset in="dark" dx="0" dy="3" result="drop"/>
    <feFlood flood-color="#ffffff"/><feComposite in2="rim" operator="in" result="white"/>
    <feMerge><feMergeNode in="drop"/><feMergeNode in="dark"/><feMergeNode in="white"/><feMergeNode in="SourceGraphic"/></feMerge>
  </filter>
</defs>
<rect width="128" height="128" fill="${base}"/>
${rays(light)}
<rect x="4" y="4" width="120" height="120" rx="20" fill="none" stroke="#2b2140" stroke-width="5"/>
<g filter="url(#sticker)">${icon}</g>
</svg>`;
  return renderSvg(svg, tileSize);
}

/**
 * The position also chooses the background here, so reordering changes how the pictures look as
 * well as which path each one gets.
 */
const cartoonNames = [
  "octopus",
  "turtle",
  "snail",
  "butterfly",
  "elephant",
  "crab",
  "spouting-whale",
  "penguin",
  "frog",
  "unicorn",
  "t-rex",
  "sauropod",
  "rooster",
  "duck",
  "owl",
  "honeybee",
  "lady-beetle",
  "hedgehog",
  "flamingo",
  "parrot",
  "dolphin",
  "bat",
  "snake",
  "lion",
  "rabbit-face",
  "pig-face",
  "panda",
  "kangaroo",
  "giraffe",
  "two-hump-camel",
  "swan",
  "peacock",
  "spider",
];

// ---- Set 3 "Retro" --------------------------------------------------------------------------------

const retroGrid = 32; // sprite pixels on each side; scaled up 4 times
/**
 * Side of the icon before the outline. One free pixel is added on each side, giving 26, so that an
 * icon touching its box still has room for an outline.
 */
const retroSprite = 24;
/**
 * Red, green, blue and alpha, in the order of the pixel data; it is copied over a whole pixel at
 * once.
 */
const outline = [16, 12, 28, 255];

/**
 * The bevel comes from overlapping rectangles, each covering most of the one before. The cream one
 * stays visible only in row and column 1, the brown one only in row and column 30, so light seems
 * to fall from the top left. The stripes fill every second row from 3 to 29. One unit is one pixel
 * at this size, so the edges stay sharp.
 */
function retroBackground(): Rgba {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32" shape-rendering="crispEdges">
<rect width="32" height="32" fill="#3b2e1e"/>
<rect x="1" y="1" width="30" height="30" fill="#fff6dc"/>
<rect x="2" y="2" width="29" height="29" fill="#b39c6a"/>
<rect x="2" y="2" width="28" height="28" fill="#efe3c2"/>
${Array.from({ length: 14 }, (_, i) => `<rect x="2" y="${3 + 2 * i}" width="28" height="1" fill="#e7d8b0"/>`).join("")}
</svg>`;
  return renderSvg(svg, retroGrid);
}

/** The icon at sprite resolution: hard alpha, colours cut to 6 levels a channel, a dark outline. */
function retroSpriteOf(name: string): Rgba {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${retroSprite + 2} ${retroSprite + 2}" width="${retroSprite + 2}" height="${retroSprite + 2}">${placeIcon(iconSvg("fluent-emoji-flat", name), 1, 1, retroSprite, { idPrefix: "e" })}</svg>`;
  const image = renderSvg(svg, retroSprite + 2);
  const { width, height, data } = image;
  // A separate record of which pixels belong to the icon. The outline pass writes opaque pixels
  // into the image itself, so testing the image's alpha there would let the outline grow from its
  // own pixels.
  const solid = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    // Half-transparent edge pixels are forced to one side: alpha 110 and above becomes fully
    // opaque, anything lower is erased, colour included.
    if (data[i * 4 + 3] >= 110) {
      solid[i] = 1;
      // Rounds the channel to one of 0, 51, 102, 153, 204 and 255. A value of 200 gives 3.92,
      // which rounds to 4 and becomes 204.
      for (let c = 0; c < 3; c++) data[i * 4 + c] = Math.round(Math.round((data[i * 4 + c] / 255) * 5) * 51);
      data[i * 4 + 3] = 255;
    } else {
      data.fill(0, i * 4, i * 4 + 4);
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (solid[y * width + x]) continue;
      // Only the four direct neighbours count, so the outline turns corners in steps. The bounds
      // tests matter for x in particular: without them the left neighbour of column 0 would be the
      // last pixel of the row above.
      const near =
        (x > 0 && solid[y * width + x - 1]) ||
        (x < width - 1 && solid[y * width + x + 1]) ||
        (y > 0 && solid[(y - 1) * width + x]) ||
        (y < height - 1 && solid[(y + 1) * width + x]);
      if (near) data.set(outline, (y * width + x) * 4);
    }
  }
  return image;
}

/**
 * Composes at 32 by 32 and enlarges as the very last step, so background and sprite share one
 * pixel grid and each sprite pixel ends up as a 4 by 4 block. The index is not taken, because all
 * pictures of this set have the same background.
 */
function renderRetro(name: string): Rgba {
  const picture = blank(retroGrid, retroGrid);
  drawOver(picture, retroBackground(), 0, 0);
  const sprite = retroSpriteOf(name);
  // The sprite is 26 wide including its margin, so the offset is (32 - 26) / 2 = 3.
  const offset = Math.floor((retroGrid - sprite.width) / 2);
  drawOver(picture, sprite, offset, offset);
  return scaleNearest(picture, tileSize / retroGrid);
}

const retroNames = [
  "cherries",
  "strawberry",
  "banana",
  "grapes",
  "watermelon",
  "pineapple",
  "mushroom",
  "star",
  "red-heart",
  "key",
  "bell",
  "crown",
  "gem-stone",
  "rocket",
  "flying-saucer",
  "alien-monster",
  "ghost",
  "trophy",
  "joystick",
  "floppy-disk",
  "television",
  "telephone",
  "light-bulb",
  "bomb",
  "magnet",
  "anchor",
  "umbrella",
  "hourglass-done",
  "alarm-clock",
  "camera",
  "guitar",
  "trumpet",
  "game-die",
  "headphone",
  "robot",
  "cactus",
  "palm-tree",
  "sunflower",
  "four-leaf-clover",
  "maple-leaf",
  "snowflake",
  "fire",
  "high-voltage",
  "rainbow",
  "crescent-moon",
  "cloud",
  "sailboat",
  "bicycle",
  "automobile",
  "locomotive",
  "airplane",
  "helicopter",
  "house",
  "tent",
  "balloon",
  "wrapped-gift",
  "doughnut",
];

/**
 * `collection` repeats the prefix that each render function passes to iconSvg itself, so a change
 * of source has to be made in both places.
 */
export const tileSets: TileSet[] = [
  {
    iconSet: "set1",
    label: "Dark",
    collection: "game-icons",
    names: darkNames,
    size: tileSize,
    colors: 64,
    render: renderDark,
  },
  {
    iconSet: "set2",
    label: "Cartoon",
    collection: "noto",
    names: cartoonNames,
    size: tileSize,
    colors: 64,
    render: renderCartoon,
  },
  {
    iconSet: "set3",
    label: "Retro",
    collection: "fluent-emoji-flat",
    names: retroNames,
    size: tileSize,
    colors: 0,
    render: renderRetro,
  },
];

/** The asset path of every picture of a set, paired with its source icon; throws when the counts differ. */
export function tilePictures(set: TileSet): { path: string; name: string; index: number }[] {
  const paths = IconGenerator.generateAllIcons(set.iconSet);
  // Pairing is purely by position. Without this check surplus paths would get an undefined name,
  // and surplus names would be dropped silently.
  if (paths.length !== set.names.length) {
    throw new Error(`picture set ${set.iconSet} lists ${set.names.length} icons for ${paths.length} paths`);
  }
  return paths.map((path, index) => ({ path, name: set.names[index], index }));
}
