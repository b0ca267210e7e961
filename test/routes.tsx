import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { RootLayout } from '../src/shell/RootLayout';

const routeNames = [
  'index',
  'document/[id]',
  'reader/[id]',
  'marks/[id]',
  'settings/index',
  'settings/reader',
  'settings/search',
  'statistics',
  'words/index',
] as const;

type RouteName = (typeof routeNames)[number];

const Empty = () => null;

/** The app's route table under the real root, with the given screens and empty ones elsewhere. */
export function routesWith(screens: Partial<Record<RouteName, ComponentType>>) {
  return {
    _layout: RootLayout,
    ...Object.fromEntries(routeNames.map((name) => [name, screens[name] ?? Empty])),
  };
}

/** Lets what a render started (icon fonts, the database) finish inside act. */
export const settle = () => act(async () => undefined);
