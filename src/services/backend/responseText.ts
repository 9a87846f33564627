import type { TransportResponse } from "../../platform/ports/HttpTransport.ts";

/**
 * The answer's body as text, by the charset of its Content-Type: UTF-8 for application/json without a
 * charset, the named charset when the platform knows it, Latin-1 otherwise.
 */
export function responseText(response: TransportResponse): string {
  const charset = charsetOf(response.headers["content-type"] ?? "");
  return charset === undefined ? latin1(response.body) : new TextDecoder(charset).decode(response.body);
}

/** ISO-8859-1 maps each byte to the code point of the same number (the platform's "latin1" label does not). */
function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** The decoder label to use, or undefined for Latin-1. */
function charsetOf(contentType: string): string | undefined {
  const [mediaType, ...parameters] = contentType.split(";").map((part) => part.trim());
  for (const parameter of parameters) {
    const [name, value] = parameter.split("=", 2);
    if (name?.trim().toLowerCase() !== "charset" || !value) continue;
    const label = value.trim().replace(/^"(.*)"$/, "$1");
    try {
      const encoding = new TextDecoder(label).encoding;
      // The platform reads the Latin-1 labels as windows-1252.
      return encoding === "windows-1252" && !label.includes("1252") ? undefined : label;
    } catch {
      return undefined;
    }
  }
  return mediaType?.toLowerCase() === "application/json" ? "utf-8" : undefined;
}

/** The text form of a caught error as the result records carry it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
