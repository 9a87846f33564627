/*
 * Prints red, green and blue of a PNG's pixels; the second argument is JSON such as
 * [[10,20],[30,40]].
 */
import { readFileSync } from "node:fs";
import UPNG from "upng-js";
const img = UPNG.decode(readFileSync(process.argv[2]).buffer);
const rgba = new Uint8Array(UPNG.toRGBA8(img)[0]);
const at = (x: number, y: number) => { const i = (y * img.width + x) * 4; return [rgba[i], rgba[i+1], rgba[i+2]]; };
for (const [x, y] of JSON.parse(process.argv[3])) console.log(x, y, at(x, y));
