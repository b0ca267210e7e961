import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Banner } from 'react-native-paper';

import { databaseRecovery } from '../../data/db';

const MESSAGE =
  "Your library's database was damaged. folivo rebuilt the list from your documents; reading places and highlights could be restored from a backup.";

/** Says so when this start found the database damaged, with the way back to the marks. */
export function DamagedDatabaseBanner() {
  const [visible, setVisible] = useState(false);

  useEffect(() => {
    let live = true;
    databaseRecovery()
      .then((recovery) => live && setVisible(recovery !== null))
      // A database that can't be opened at all has no recovery to tell of.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  // Not kept hidden in the tree: a hidden banner's text would still be read out and found.
  if (!visible) return null;
  return (
    <Banner
      visible
      icon="database-alert-outline"
      actions={[
        { label: 'Restore from backup', onPress: () => router.push('/settings?restore=1') },
        { label: 'Dismiss', onPress: () => setVisible(false) },
      ]}
    >
      {MESSAGE}
    </Banner>
  );
}
