/*
 * Pins down what settings become on their way to the page, and which addresses its web view may
 * load. The settings tables pair good values with damaged or outdated ones, which must fall back
 * to something the page can show instead of failing.
 */
import { defaultSettings } from '../data/settings';
import type { UserFont } from '../data/userFonts';
import { readerSurfaces } from '../theme/tokens';
import { staysOnPage } from './PageWebView';
import { themeFromSettings, typographyFromSettings } from './readerSettings';

const userFonts: UserFont[] = [{ id: '00ff00ff00ff00ff', name: 'Mine', format: 'woff2' }];

describe('reader settings for the page', () => {
  // `__proto__` is found on any plain object by an ordinary lookup; the own-key check is what
  // turns it into light.
  test.each([
    ['sepia', 'sepia'],
    ['twilight', 'twilight'],
    ['neon', 'light'],
    ['__proto__', 'light'],
  ])('reader theme %s paints as %s', (given, used) => {
    const s = readerSurfaces[used as keyof typeof readerSurfaces];
    expect(themeFromSettings(given)).toEqual({
      key: used,
      background: s.background,
      text: s.text,
      link: s.link,
    });
  });

  // The second row's key is in no font table and the fifth's id is not in `userFonts`; both end at
  // "inherit".
  test.each([
    [{ fontFamily: 'original' }, { fontStack: 'inherit' }],
    [{ fontFamily: 'lobster' }, { fontStack: 'inherit' }],
    [{ fontFamily: 'alice' }, { fontStack: "'Alice', serif" }],
    // a font the reader added, and one since deleted
    [{ fontFamily: 'user:00ff00ff00ff00ff' }, { fontStack: "'folivo-00ff00ff00ff00ff', serif" }],
    [{ fontFamily: 'user:1111222233334444' }, { fontStack: 'inherit' }],
    [{ readingMode: 'scroll' }, { readingMode: 'scroll' }],
    [{ readingMode: 'paginated' }, { readingMode: 'paginated' }],
  ])('typography of %j has %j', (over, expected) => {
    // Each row changes one setting over the defaults and checks only the field it names.
    expect(typographyFromSettings({ ...defaultSettings, ...(over as object) }, userFonts)).toMatchObject(
      expected,
    );
  });

  test('the typography carries the settings in the page’s order', () => {
    // Compared as entries because `toEqual` on two objects ignores the order of their keys.
    expect(Object.entries(typographyFromSettings(defaultSettings, []))).toEqual([
      ['fontStack', 'inherit'],
      ['fontSizePct', 100],
      ['fontWeight', 400],
      ['textAlign', 'justify'],
      ['lineSpacing', 40],
      ['pageMargins', true],
      ['hyphenation', true],
      ['readingMode', 'scroll'],
    ]);
  });
});

describe('the reader page stays where it is', () => {
  // Frames inside a book may load from elsewhere, so the tracker row passes with `false`; an
  // unstated frame is held to the top frame's rule. The `.invalid.example.org` row begins with the
  // page's host name but belongs to another host, so matching must not stop at that prefix.
  test.each([
    ['https://reader.folivo.invalid/', undefined, true],
    ['blob:https://reader.folivo.invalid/0d6c', undefined, true],
    ['about:blank', true, true],
    ['https://tracker.example/pixel', false, true],
    ['https://example.org/', undefined, false],
    ['https://example.org/', true, false],
    ['https://reader.folivo.invalid.example.org/', true, false],
    ['file:///sdcard/Download/book.epub', undefined, false],
    ['intent://x#Intent;end', true, false],
  ])('%s (top frame: %s) loads: %s', (url, isTopFrame, loads) => {
    expect(staysOnPage({ url, isTopFrame: isTopFrame as boolean })).toBe(loads);
  });
});
