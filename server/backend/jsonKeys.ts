/** Keys of request JSON that the backend refuses by name. */
import { StoreInputError } from "./BackendStore.ts";

/** Keys that mean something to JavaScript objects; a body or entry holding one is refused. */
const prototypeKeys = new Set(["__proto__", "constructor", "prototype"]);

/** The refusal for a prototype key, or undefined; `where` names the text that holds it. */
export function prototypeKeyRefusal(key: string, where: string): StoreInputError | undefined {
  return prototypeKeys.has(key)
    ? new StoreInputError(`${where} holds the key "${key}", which is not accepted`)
    : undefined;
}

/**
 * Looks through a parsed JSON value without recursion (it may be nested far deeper than the stack allows)
 * and throws for the first prototype key in it.
 */
export function refusePrototypeKeys(value: unknown, where: string): void {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== "object" || next === null) continue;
    if (Array.isArray(next)) {
      for (const member of next) pending.push(member);
      continue;
    }
    for (const [key, member] of Object.entries(next)) {
      const refusal = prototypeKeyRefusal(key, where);
      if (refusal) throw refusal;
      pending.push(member);
    }
  }
}
