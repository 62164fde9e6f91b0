// What the terminal and its libraries call that older Android System WebViews lack (the build
// lowers only the syntax, and the shell accepts WebView 67 up). Imported first by main.tsx, so it
// is in place before any other module runs; nothing is replaced where the WebView has its own.
// Written here rather than taken from core-js: its pieces for these cost 9.7 KB gzip before the
// login screen, a quarter of that screen's budget. `structuredClone` (WebView 98), needed by the
// receipt encoder only, comes from core-js with the receipt code.

const ownProperty = Object.prototype.hasOwnProperty;

/** `Object.hasOwn` (WebView 93). */
export function hasOwn(object: object, key: PropertyKey): boolean {
  return ownProperty.call(object, key);
}

/** `Array.prototype.at`, `String.prototype.at` and the typed arrays' (WebView 92). */
export function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const length = this.length;
  let i = Math.trunc(Number(index)) || 0;
  if (i < 0) i += length;
  return i < 0 || i >= length ? undefined : this[i];
}

/** `Object.fromEntries` (WebView 73); keys are defined, so "__proto__" is a key like any other. */
export function fromEntries<T>(entries: Iterable<readonly [PropertyKey, T]>): Record<PropertyKey, T> {
  const object: Record<PropertyKey, T> = {};
  for (const [key, value] of entries)
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  return object;
}

/** `Array.prototype.flat` (WebView 69): holes are skipped, as the built-in does. */
export function flat<T>(this: ArrayLike<T>, depth?: number): unknown[] {
  const levels = depth === undefined ? 1 : Math.trunc(Number(depth)) || 0;
  const into = (result: unknown[], source: ArrayLike<unknown>, left: number): unknown[] => {
    for (let i = 0; i < source.length; i++) {
      if (!(i in source)) continue;
      const value = source[i];
      if (left > 0 && Array.isArray(value)) into(result, value, left - 1);
      else result.push(value);
    }
    return result;
  };
  return into([], this, levels);
}

/** `queueMicrotask` (WebView 71): a callback that throws is reported like an uncaught error. */
export function queueMicrotaskShim(callback: () => void): void {
  Promise.resolve()
    .then(callback)
    .catch((error: unknown) =>
      setTimeout(() => {
        throw error;
      }),
    );
}

function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, enumerable: false, configurable: true });
}

define(Object, "hasOwn", hasOwn);
define(Object, "fromEntries", fromEntries);
define(Array.prototype, "at", at);
define(String.prototype, "at", at);
if (typeof Int8Array === "function") define(Object.getPrototypeOf(Int8Array.prototype), "at", at);
define(Array.prototype, "flat", flat);
// WebView 66 names them trimLeft and trimRight.
const strings = String.prototype as unknown as Record<string, unknown>;
define(String.prototype, "trimStart", strings.trimLeft);
define(String.prototype, "trimEnd", strings.trimRight);
define(self, "queueMicrotask", queueMicrotaskShim);
