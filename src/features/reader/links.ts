import * as WebBrowser from 'expo-web-browser';
import { Linking } from 'react-native';

/** Where a followed link may go: a browser, the system's own handler, or nowhere. */
export type LinkRoute = { kind: 'browser' | 'system'; url: string } | { kind: 'drop' };

/**
 * Only web pages go to a browser and only mail and phone links to the system; every other
 * scheme (javascript:, file:, intent:, content:, data:, ...) and anything unparsable is
 * dropped. The parsed form is what is opened, so what was checked is what runs.
 */
export function linkRoute(href: string): LinkRoute {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { kind: 'drop' };
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return { kind: 'browser', url: url.href };
    case 'mailto:':
    case 'tel:':
      return { kind: 'system', url: url.href };
    default:
      return { kind: 'drop' };
  }
}

/** Opens a link by the link setting ("external": the system opener). Failures are ignored. */
export function openLink(href: string, openLinksIn: string): void {
  const route = linkRoute(href);
  if (route.kind === 'drop') return;
  const opening =
    route.kind === 'system' || openLinksIn === 'external'
      ? Linking.openURL(route.url)
      : WebBrowser.openBrowserAsync(route.url);
  Promise.resolve(opening).catch(() => undefined);
}

/** The in-app browser regardless of the link setting (still web pages only). */
export function openInAppBrowser(href: string): void {
  const route = linkRoute(href);
  if (route.kind !== 'browser') return;
  WebBrowser.openBrowserAsync(route.url).catch(() => undefined);
}
