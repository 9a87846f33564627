import { encodeJson, isJsonInteger, isJsonNumber, type JsonValue } from "../models/Json.ts";

/**
 * The lenient number rules of the stored files: a member of the wrong kind is read through its text form, so
 * "0.3" gives 0.3 and "5" gives 5, while 5.0 is not an integer.
 */

/** A number's text form as parsed back: decimal, exponent, NaN and Infinity, surrounding blanks allowed. */
export function parseDouble(text: string): number | undefined {
  const t = text.trim();
  return /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/.test(t) ? Number(t) : undefined;
}

/** An integer's text form: decimal or 0x hexadecimal, with optional sign and surrounding blanks. */
export function parseInteger(text: string): number | undefined {
  const t = text.trim();
  if (/^[+-]?\d+$/.test(t)) return Number(t);
  const hex = /^([+-]?)0[xX]([0-9a-fA-F]+)$/.exec(t);
  return hex ? (hex[1] === "-" ? -1 : 1) * Number.parseInt(hex[2], 16) : undefined;
}

/** The text form of a decoded member ("null" when it is absent), as the lenient number rules read it. */
export function jsonTextForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return "null";
  return typeof value === "string" ? value : encodeJson(value);
}

export function readDouble(value: JsonValue | undefined, fallback: number): number {
  if (isJsonNumber(value)) return Number(value);
  return parseDouble(jsonTextForm(value)) ?? fallback;
}

/** A JSON integer as it stands; any other member's text form parsed as an integer; else `fallback`. */
export function readInteger(value: JsonValue | undefined, fallback: number): number {
  if (isJsonInteger(value)) return value;
  return parseInteger(jsonTextForm(value)) ?? fallback;
}
