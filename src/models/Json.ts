/**
 * JSON text for the stored files, keeping what `JSON.parse` forgets: whether a number was written with a
 * fraction. `5` is an integer and `5.0` is not, and a volume of one must be written back as `1.0`.
 *
 * Decoding gives plain values, except that a number written with a fraction or exponent whose value is
 * whole comes back as a `JsonDouble` (`5.0`, `1e3`); other fractions (`0.3`) stay plain numbers, since they
 * cannot be mistaken for integers. Encoding writes a `JsonDouble` with its fraction. A `JsonDouble` also
 * has `toJSON` and `valueOf`, so `JSON.stringify` and arithmetic still work on decoded values.
 */

export type JsonValue =
  null | boolean | number | string | JsonDouble | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A whole number that was, or must be, written with a fraction. */
export class JsonDouble {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toJSON(): number {
    return this.value;
  }
  toString(): string {
    return formatDouble(this.value);
  }
}

/** A number to be written as a decimal: whole values are wrapped so they keep their fraction. */
export function jsonDouble(value: number): JsonDouble | number {
  return Number.isInteger(value) ? new JsonDouble(value) : value;
}

/** True for JSON numbers of both kinds. */
export function isJsonNumber(value: unknown): value is number | JsonDouble {
  return typeof value === "number" || value instanceof JsonDouble;
}

/** True only for numbers written without fraction or exponent. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

function formatDouble(value: number): string {
  if (!Number.isFinite(value))
    throw new TypeError(`Converting object to an encodable object failed: ${value}`);
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON (no spaces or line breaks), members in insertion order. */
export function encodeJson(value: unknown): string {
  return write(value, 0);
}

function write(value: unknown, depth: number): string {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      if (!Number.isFinite(value))
        throw new TypeError(`Converting object to an encodable object failed: ${value}`);
      return Object.is(value, -0) ? "0" : String(value);
    case "boolean":
      return value ? "true" : "false";
    case "undefined":
      return "null";
    case "object": {
      if (value === null) return "null";
      if (value instanceof JsonDouble) return formatDouble(value.value);
      // deeper than any stored file goes: a cycle
      if (depth > maxDepth) throw new TypeError("Converting a cyclic or too deep structure to JSON");
      if (Array.isArray(value)) {
        let out = "[";
        for (let i = 0; i < value.length; i++) out += (i > 0 ? "," : "") + write(value[i], depth + 1);
        return `${out}]`;
      }
      let out = "{";
      let first = true;
      for (const key in value) {
        if (!Object.hasOwn(value, key)) continue;
        const member = (value as Record<string, unknown>)[key];
        if (member === undefined || typeof member === "function") continue;
        out += `${first ? "" : ","}${JSON.stringify(key)}:${write(member, depth + 1)}`;
        first = false;
      }
      return `${out}}`;
    }
    default:
      throw new TypeError(`Converting object to an encodable object failed: ${typeof value}`);
  }
}

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = "JsonSyntaxError";
  }
}

/** Strict JSON (RFC 8259) with the number rule above; throws `JsonSyntaxError` for anything else. */
export function decodeJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipSpace();
  const value = parser.value(0);
  parser.skipSpace();
  if (parser.pos < text.length) parser.fail("unexpected text after the value");
  return value;
}

const maxDepth = 512;
const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

class Parser {
  pos = 0;
  constructor(private readonly text: string) {}

  fail(message: string): never {
    throw new JsonSyntaxError(message, this.pos);
  }

  skipSpace(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.pos++;
      else break;
    }
  }

  value(depth: number): JsonValue {
    if (depth > maxDepth) this.fail("nesting too deep");
    const c = this.text[this.pos];
    switch (c) {
      case "{":
        return this.object(depth);
      case "[":
        return this.array(depth);
      case '"':
        return this.string();
      case "t":
        return this.literal("true", true);
      case "f":
        return this.literal("false", false);
      case "n":
        return this.literal("null", null);
      default:
        if (c === "-" || (c !== undefined && c >= "0" && c <= "9")) return this.number();
        return this.fail(
          c === undefined ? "unexpected end of text" : `unexpected character ${JSON.stringify(c)}`,
        );
    }
  }

  private literal<T extends JsonValue>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("unexpected word");
    this.pos += word.length;
    return result;
  }

  private number(): number | JsonDouble {
    numberPattern.lastIndex = this.pos;
    const match = numberPattern.exec(this.text);
    if (!match) return this.fail("malformed number");
    this.pos += match[0].length;
    const value = Number(match[0]);
    const isDouble = match[1] !== undefined || match[2] !== undefined;
    return isDouble && Number.isInteger(value) ? new JsonDouble(value) : value;
  }

  private string(): string {
    const start = ++this.pos;
    const t = this.text;
    let simple = true;
    while (this.pos < t.length) {
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) break;
      if (c < 0x20) this.fail("control character in string");
      if (c === 0x5c) {
        simple = false;
        this.pos += 2;
      } else {
        this.pos++;
      }
    }
    if (this.pos >= t.length) this.fail("unterminated string");
    const raw = t.slice(start, this.pos);
    this.pos++;
    if (simple) return raw;
    try {
      return JSON.parse(`"${raw}"`) as string;
    } catch {
      this.pos = start;
      return this.fail("malformed escape in string");
    }
  }

  private array(depth: number): JsonValue[] {
    this.pos++;
    const out: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === "]") {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      out.push(this.value(depth + 1));
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === "]") return out;
      if (c !== ",") {
        this.pos--;
        this.fail("expected , or ]");
      }
    }
  }

  private object(depth: number): JsonObject {
    this.pos++;
    const out: JsonObject = {};
    this.skipSpace();
    if (this.text[this.pos] === "}") {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text[this.pos] !== '"') this.fail("expected a member name");
      const key = this.string();
      this.skipSpace();
      if (this.text[this.pos++] !== ":") {
        this.pos--;
        this.fail("expected :");
      }
      this.skipSpace();
      const member = this.value(depth + 1);
      // An own property even for "__proto__", so no member can reach the prototype.
      if (key === "__proto__") {
        Object.defineProperty(out, key, {
          value: member,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        out[key] = member;
      }
      this.skipSpace();
      const c = this.text[this.pos++];
      if (c === "}") return out;
      if (c !== ",") {
        this.pos--;
        this.fail("expected , or }");
      }
    }
  }
}
