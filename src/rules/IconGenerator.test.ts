/*
 * Checks the icon path lists set by set: their length, first and last entry, no repeats and
 * ascending order, and that callers may change the array they get. Names that match no set
 * exactly, such as "" and "SET1", must give the set3 list.
 */
import { describe, expect, it } from "vitest";
import { IconGenerator } from "./IconGenerator.ts";

describe("IconGenerator.generateAllIcons", () => {
  it.each([
    [
      "set1",
      47,
      "assets/icons/set1/mmexport1762405211123.png",
      "assets/icons/set1/mmexport1762405214506.png",
    ],
    [
      "set2",
      33,
      "assets/icons/set2/mmexport1762406010299.png",
      "assets/icons/set2/mmexport1762406012643.png",
    ],
    ["set3", 57, "assets/icons/set3/3_01.png", "assets/icons/set3/3_64.png"],
    ["", 57, "assets/icons/set3/3_01.png", "assets/icons/set3/3_64.png"],
    ["SET1", 57, "assets/icons/set3/3_01.png", "assets/icons/set3/3_64.png"],
  ])("%j gives %d paths from %s to %s", (set, count, first, last) => {
    const paths = IconGenerator.generateAllIcons(set);
    expect(paths).toHaveLength(count);
    expect([paths[0], paths.at(-1)]).toEqual([first, last]);
    expect(new Set(paths).size).toBe(count);
    expect([...paths].sort()).toEqual(paths); // ascending file names
  });

  it("leaves out the numbers set 3 does not have", () => {
    // The last six characters of "3_01.png" are "01.png", and leaving off the final four gives
    // "01".
    const numbers = IconGenerator.generateAllIcons("set3").map((p) => p.slice(-6, -4));
    expect(numbers.slice(0, 5)).toEqual(["01", "02", "03", "05", "07"]);
    expect(numbers.slice(-5)).toEqual(["59", "60", "62", "63", "64"]);
    // The numbers 01 to 64 without these seven make the 57 paths expected above.
    for (const gap of ["04", "06", "11", "13", "21", "24", "61"]) expect(numbers).not.toContain(gap);
  });

  it("returns a new list on every call", () => {
    const a = IconGenerator.generateAllIcons("set2");
    // Were the list shared between calls, the next one would have 32 entries.
    a.pop();
    expect(IconGenerator.generateAllIcons("set2")).toHaveLength(33);
  });
});
