import { router } from 'expo-router';
import { useEffect } from 'react';
import { Banner } from 'react-native-paper';

import { grownAction } from '../../components/touchTargets';
import { endDamageNotice, loadDamageNotice, useDamageNotice } from './damageNotice';

const MESSAGE =
  "Your library's database was damaged. folivo rebuilt the list from your documents; reading places and highlights could be restored from a backup.";

/** Tells of a damaged database found at a start, with the way back to the marks, until dismissed. */
export function DamagedDatabaseBanner() {
  const visible = useDamageNotice((notice) => notice.shown);

  useEffect(() => {
    // A database that can't be opened at all has no recovery to tell of.
    loadDamageNotice().catch(() => undefined);
  }, []);

  // Not kept hidden in the tree: a hidden banner's text would still be read out and found.
  if (!visible) return null;
  return (
    <Banner
      visible
      icon="database-alert-outline"
      actions={[
        grownAction({ label: 'Restore from backup', onPress: () => router.push('/settings?restore=1') }),
        // Hidden at once; a failed write only means it is told of again at the next start.
        grownAction({ label: 'Dismiss', onPress: () => void endDamageNotice().catch(() => undefined) }),
      ]}
    >
      {MESSAGE}
    </Banner>
  );
}
