/** The URL's host, with its port when that is not the scheme's default; "" when it does not parse. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The address without its scheme, path kept, as the About section shows it. */
export function hostAndPath(url: string): string {
  return url.replace(/^https?:\/\//, '');
}
