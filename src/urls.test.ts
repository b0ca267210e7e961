/*
 * Checks by table what hostOf and hostAndPath make of an address.
 */
import { hostAndPath, hostOf } from './urls';

describe('addresses', () => {
  // 443 is the default port of https and is dropped, while 8443 stays. 'about:blank' parses with
  // an empty host; 'not a url' throws and is caught.
  test.each([
    ['https://www.google.com/search?q=x', 'www.google.com'],
    ['https://example.org:8443/a', 'example.org:8443'],
    ['https://example.org:443/a', 'example.org'],
    ['about:blank', ''],
    ['not a url', ''],
    ['', ''],
  ])('hostOf(%j) is %j', (url, host) => expect(hostOf(url)).toBe(host));

  test.each([
    ['https://folivo.app', 'folivo.app'],
    ['https://example.org/docs/terms', 'example.org/docs/terms'],
    ['http://example.org:8080/a', 'example.org:8080/a'],
  ])('hostAndPath(%j) is %j', (url, shown) => expect(hostAndPath(url)).toBe(shown));
});
