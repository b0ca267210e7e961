/*
 * Checks that the settings reader passes good build values through and replaces missing or
 * unusable ones with fixed defaults.
 */
import { readAppConfig } from './appConfig';

describe('readAppConfig', () => {
  test('takes the version and both addresses from the build configuration', () => {
    expect(
      readAppConfig({
        version: '2.3.1',
        extra: { WEBSITE_URL: 'https://example.org', MAKER_URL: 'https://maker.example' },
      }),
    ).toEqual({ version: '2.3.1', websiteUrl: 'https://example.org', makerUrl: 'https://maker.example' });
  });

  // No row holds a usable version or address, so all three defaults are expected each time. The
  // blank version counts as missing because it is trimmed first.
  test.each([
    ['no configuration', undefined],
    ['null configuration', null],
    ['no extra and no version', {}],
    ['empty version', { version: '  ', extra: {} }],
    ['values of the wrong type', { version: 3, extra: { WEBSITE_URL: 42, MAKER_URL: null } }],
    [
      'insecure or malformed addresses',
      { extra: { WEBSITE_URL: 'http://folivo.app', MAKER_URL: 'quenlo.com' } },
    ],
  ])('falls back for %s', (_case, config) => {
    expect(readAppConfig(config)).toEqual({
      version: '1.0.0',
      websiteUrl: 'https://folivo.app',
      makerUrl: 'https://quenlo.com',
    });
  });

  // The outer spaces matter: they must be trimmed before the slashes, or the final space would
  // shield "//" from the end-of-string match.
  test('drops trailing slashes so "/terms" can be appended', () => {
    const { websiteUrl } = readAppConfig({ extra: { WEBSITE_URL: ' https://example.org// ' } });
    expect(websiteUrl + '/terms').toBe('https://example.org/terms');
  });
});
