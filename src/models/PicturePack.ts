/**
 * One file holding pictures shown together (a tile set, the game screen's pictures), so they arrive in one
 * request: the magic "TWP1", the length of the index as a 32-bit big-endian number, the index (UTF-8 JSON,
 * one `[name, byte length]` per picture, in order; names are paths relative to the pack's folder), then
 * the pictures' bytes one after another.
 */
export const picturePackMagic = "TWP1";
export const picturePackFileName = "pictures.pack";
/** The bytes before the index: the magic and the index's length. */
export const picturePackHeadBytes = 8;

export interface PackedPicture {
  name: string; // the picture's path relative to the pack's folder ("3_01.png", "icons/重开.svg")
  offset: number; // from the start of the pack
  length: number;
}

/** The pack of the set whose pictures have these paths ("assets/icons/set3/3_01.png" → "assets/icons/set3/pictures.pack"). */
export function picturePackPath(picturePaths: readonly string[]): string {
  const first = picturePaths[0];
  const slash = first?.lastIndexOf("/") ?? -1;
  if (!first || slash < 0) throw new Error("a picture pack needs at least one picture in a folder");
  return `${first.slice(0, slash + 1)}${picturePackFileName}`;
}

export function encodePicturePack(
  pictures: readonly { name: string; bytes: Uint8Array }[],
): Uint8Array<ArrayBuffer> {
  const index = new TextEncoder().encode(JSON.stringify(pictures.map((p) => [p.name, p.bytes.length])));
  const total = picturePackHeadBytes + index.length + pictures.reduce((n, p) => n + p.bytes.length, 0);
  const out = new Uint8Array(total);
  out.set(new TextEncoder().encode(picturePackMagic), 0);
  new DataView(out.buffer).setUint32(4, index.length);
  out.set(index, picturePackHeadBytes);
  let offset = picturePackHeadBytes + index.length;
  for (const p of pictures) {
    out.set(p.bytes, offset);
    offset += p.bytes.length;
  }
  return out;
}

/** The length of the index, from the pack's first eight bytes; throws when they are not a pack's. */
export function picturePackIndexLength(head: Uint8Array, packLength: number): number {
  if (
    head.length < picturePackHeadBytes ||
    new TextDecoder().decode(head.subarray(0, 4)) !== picturePackMagic
  )
    throw new Error("not a picture pack");
  const length = new DataView(head.buffer, head.byteOffset, head.byteLength).getUint32(4);
  if (picturePackHeadBytes + length > packLength)
    throw new Error("the picture pack's index runs past its end");
  return length;
}

/** Where each picture lies in a pack of `packLength` bytes; throws on an index that does not fit. */
export function readPicturePackIndex(
  indexText: string,
  indexLength: number,
  packLength: number,
): PackedPicture[] {
  const entries: unknown = JSON.parse(indexText);
  if (!Array.isArray(entries)) throw new Error("the picture pack's index is not a list");
  let offset = picturePackHeadBytes + indexLength;
  return entries.map((entry: unknown) => {
    if (
      !Array.isArray(entry) ||
      typeof entry[0] !== "string" ||
      !/^[^/\\]/.test(entry[0]) ||
      entry[0].split("/").includes("..") ||
      !Number.isSafeInteger(entry[1]) ||
      (entry[1] as number) < 0
    )
      throw new Error(`the picture pack's index holds a bad entry: ${JSON.stringify(entry)}`);
    const picture = { name: entry[0], offset, length: entry[1] as number };
    offset += picture.length;
    if (offset > packLength) throw new Error(`the picture pack ends inside ${picture.name}`);
    return picture;
  });
}

/** The media type of a packed picture, by its name's ending. */
export function pictureType(name: string): string {
  if (name.endsWith(".svg")) return "image/svg+xml";
  if (name.endsWith(".webp")) return "image/webp";
  if (name.endsWith(".avif")) return "image/avif";
  return "image/png";
}
