/*
 * Checks where a document's links may go. The first table pins the route chosen for an href, with
 * the normalised URL it carries; the second calls openLink and counts which of two mocked openers
 * ran, since the reader's setting matters only for web addresses.
 */
import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

import { linkRoute, openLink } from './links';

describe('links', () => {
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

  // The setting moves an https link between openers, but mailto goes to the system even under
  // in-app, and a dropped link reaches neither.
  test.each([
    ['in-app', 'https://example.org/', 'browser'],
    ['external', 'https://example.org/', 'system'],
    ['in-app', 'mailto:a@example.org', 'system'],
    ['external', 'javascript:alert(1)', 'none'],
  ])('with links in %s, %s opens in the %s', async (openLinksIn, href, where) => {
    // Both openers reject, so each row that opens something also runs openLink's failure path.
    const browser = jest.spyOn(WebBrowser, 'openBrowserAsync').mockRejectedValue(new Error('no browser'));
    const system = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    openLink(href, openLinksIn);
    await Promise.resolve();
    expect(browser).toHaveBeenCalledTimes(where === 'browser' ? 1 : 0);
    expect(system).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
    browser.mockRestore();
    system.mockRestore();
  });
});
