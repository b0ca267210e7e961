import { Redirect, useLocalSearchParams } from 'expo-router';

import { requestJump } from './jumpRequest';

/** folivo://open/<document id>?at=<location>: the reader of that document, at that place. */
export function OpenLinkScreen() {
  const { id, at } = useLocalSearchParams<{ id: string; at?: string }>();
  if (id && at) requestJump(id, at);
  return <Redirect href={id ? `/reader/${encodeURIComponent(id)}` : '/'} />;
}
