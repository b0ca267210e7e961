// React Native and jest define a global __DEV__; the page's build defines none.
const development = (globalThis as { __DEV__?: unknown }).__DEV__ === true;

/** A warning for the developer; silent in a release and in the page. */
export function warnInDevelopment(...parts: unknown[]): void {
  if (development) console.warn(...parts);
}
