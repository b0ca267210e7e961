import Constants from 'expo-constants';

export type AppConfig = { websiteUrl: string; makerUrl: string; version: string };

type ExpoConfigLike = { version?: unknown; extra?: Record<string, unknown> | null } | null | undefined;

// Used when a build leaves a value out, so the About section always has somewhere to go.
const fallback: AppConfig = {
  websiteUrl: 'https://folivo.app',
  makerUrl: 'https://quenlo.com',
  version: '1.0.0',
};

/** A secure web address without trailing slashes (paths are appended to it), or the fallback. */
function secureUrl(value: unknown, fallbackUrl: string): string {
  if (typeof value !== 'string') return fallbackUrl;
  const url = value.trim().replace(/\/+$/, '');
  return /^https:\/\/[^\s/]+/.test(url) ? url : fallbackUrl;
}

export function readAppConfig(config: ExpoConfigLike): AppConfig {
  const extra = config?.extra ?? {};
  const version = typeof config?.version === 'string' ? config.version.trim() : '';
  return {
    websiteUrl: secureUrl(extra.WEBSITE_URL, fallback.websiteUrl),
    makerUrl: secureUrl(extra.MAKER_URL, fallback.makerUrl),
    version: version || fallback.version,
  };
}

const config = readAppConfig(Constants.expoConfig);

export const WEBSITE_URL = config.websiteUrl;
export const MAKER_URL = config.makerUrl;
export const APP_VERSION = config.version;
