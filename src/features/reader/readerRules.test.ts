/*
 * Checks the rules that turn settings and addresses into what the reader does: theme and
 * typography for the page, where a followed link opens, and which loads the page itself may make.
 * Most cases are tables of input and expected result, with unknown or hostile values beside the
 * ordinary ones.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { defaultSettings } from '../../data/settings';
import { readerSurfaces } from '../../theme/tokens';
import { linkRoute, openLink } from './links';
import { staysOnPage } from './view/PageWebView';
import { themeFromSettings, typographyFromSettings } from './readerSettings';

describe('reader settings for the page', () => {
  // Unknown names fall back to light. "__proto__" is here because a plain property lookup would
  // find an inherited object under that name.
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

  test.each([
    [{ fontFamily: 'original' }, { fontStack: 'inherit' }],
    [{ fontFamily: 'lobster' }, { fontStack: 'inherit' }],
    [{ fontFamily: 'alice' }, { fontStack: "'Alice', serif" }],
    [{ readingMode: 'scroll' }, { flow: 'scrolled-doc' }],
    [{ readingMode: 'paginated' }, { flow: 'paginated' }],
    [{ readingMode: 'sideways' }, { flow: 'paginated' }],
  ])('typography of %j has %j', (over, expected) => {
    // Compares only the fields named in the row, so the other defaults may change freely.
    expect(typographyFromSettings({ ...defaultSettings, ...over })).toMatchObject(expected);
  });

  test('the typography carries the settings in the page’s order', () => {
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(typographyFromSettings(defaultSettings))).toEqual([
      ['fontStack', 'inherit'],
      ['fontSizePct', 100],
      ['fontWeight', 400],
      ['textAlign', 'justify'],
      ['lineSpacing', 40],
      ['pageMargins', true],
      ['hyphenation', true],
      ['flow', 'scrolled-doc'],
    ]);
  });
});

describe('links', () => {
  // The expected addresses are in parsed form: scheme and host in lower case, the space encoded.
  // Parsing also strips the leading space and the tab, so the disguised script link is recognised
  // and dropped. The relative link has no base, fails to parse and is dropped as well.
  test.each([
    ['https://example.org/a b', { kind: 'browser', url: 'https://example.org/a%20b' }],
    ['HTTP://Example.org', { kind: 'browser', url: 'http://example.org/' }],
    ['MAILTO:someone@example.org', { kind: 'system', url: 'mailto:someone@example.org' }],
    ['tel:+15551234', { kind: 'system', url: 'tel:+15551234' }],
    ['javascript:alert(1)', { kind: 'drop' }],
    [' java\tscript:alert(1)', { kind: 'drop' }],
    ['file:///data/data/app/databases/folivo.db', { kind: 'drop' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'drop' }],
    ['content://contacts/people/1', { kind: 'drop' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'drop' }],
    ['chapter2.xhtml#note', { kind: 'drop' }],
  ])('%s → %j', (href, route) => {
    expect(linkRoute(href)).toEqual(route);
  });

  test.each([
    ['in-app', 'https://example.org/', 'browser'],
    ['external', 'https://example.org/', 'system'],
    ['in-app', 'mailto:a@example.org', 'system'],
    ['external', 'javascript:alert(1)', 'none'],
  ])('with links in %s, %s opens in the %s', async (openLinksIn, href, where) => {
    // Both openers are replaced by ones that fail, so nothing really opens and openLink has a
    // rejection to swallow.
    const browser = jest.spyOn(WebBrowser, 'openBrowserAsync').mockRejectedValue(new Error('no browser'));
    const system = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    openLink(href, openLinksIn);
    // Gives the rejection handlers a turn before the counts are checked.
    await Promise.resolve();
    expect(browser).toHaveBeenCalledTimes(where === 'browser' ? 1 : 0);
    expect(system).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
    browser.mockRestore();
    system.mockRestore();
  });
});

describe('the reader page stays where it is', () => {
  // Only an explicit false marks an inner frame, which may load anything; undefined is held to the
  // same rule as the top frame. The host that merely begins with the reader's own must be refused,
  // so comparing prefixes would not do.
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
