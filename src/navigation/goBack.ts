import { router } from 'expo-router';

/** Back one screen; opened straight from an address there is nothing behind, so the library. */
export function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** Back to the library: down the stack when it is there, in place of this screen otherwise. */
export function backToLibrary() {
  router.dismissTo('/');
}
