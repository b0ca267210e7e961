import { router } from 'expo-router';

/** Back one screen; opened straight from an address there is nothing behind, so the library. */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
