/*
 * Draws the library's top bar in one of two modes, chosen by the `searching` prop. The parent owns
 * the search: the query comes in as a prop, and each edit, the clear button's empty string
 * included, goes back out through onQuery. The sort takes another path: it is read from and
 * written to the settings store here, and only whether its menu is open is kept as local state.
 */
import { router } from 'expo-router';
import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Menu, Searchbar } from 'react-native-paper';

import { Appbar, IconButton } from '../../components/touchTargets';
import { useSettingsStore } from '../../data/settings';
import { sortKeys, sortLabels } from './ordering';

/**
 * The handlers need a stable identity from the parent: memo compares props shallowly, so a
 * function made anew at each render would redraw the bar each time.
 */
type Props = {
  searching: boolean;
  query: string;
  onQuery: (query: string) => void;
  onOpenSearch: () => void;
  onEndSearch: () => void;
};

/** The library's bar: its title and actions, or the search field. Drawn again only when the
 * search or the sort changes, not with each change to the rows. */
export const LibraryBar = memo(function LibraryBar({
  searching,
  query,
  onQuery,
  onOpenSearch,
  onEndSearch,
}: Props) {
  // Selects the one setting it needs, so a change to another setting does not redraw the bar.
  const sort = useSettingsStore((s) => s.librarySort);
  const [sortOpen, setSortOpen] = useState(false);
  return (
    <Appbar.Header elevated>
      {/* Arrays, not fragments: the bar spaces and colours only its direct children. */}
      {searching
        ? [
            <Appbar.BackAction key="back" accessibilityLabel="Close search" onPress={onEndSearch} />,
            <Searchbar
              key="search"
              autoFocus
              placeholder="Search library"
              value={query}
              onChangeText={onQuery}
              elevation={0}
              style={styles.search}
              inputStyle={styles.searchInput}
              searchAccessibilityLabel="Search"
              // the field's own clear button is 40 across
              right={({ color }) =>
                query ? (
                  <IconButton
                    icon="close"
                    iconColor={color}
                    accessibilityLabel="Clear search"
                    onPress={() => onQuery('')}
                  />
                ) : null
              }
            />,
          ]
        : [
            <Appbar.Content key="title" title="Welcome back" />,
            <Appbar.Action key="search" icon="magnify" accessibilityLabel="Search" onPress={onOpenSearch} />,
            <Menu
              key="sort"
              visible={sortOpen}
              onDismiss={() => setSortOpen(false)}
              anchor={
                <Appbar.Action icon="sort" accessibilityLabel="Sort" onPress={() => setSortOpen(true)} />
              }
            >
              {sortKeys.map((key) => (
                <Menu.Item
                  key={key}
                  title={sortLabels[key]}
                  leadingIcon={key === sort ? 'check' : undefined}
                  accessibilityState={{ selected: key === sort }}
                  onPress={() => {
                    // Picking the sort already in use takes the same path: the menu closes and the
                    // same key is written again.
                    setSortOpen(false);
                    // getState() reads the store at the press, so the handler needs no
                    // subscription of its own.
                    useSettingsStore.getState().set('librarySort', key);
                  }}
                />
              ))}
            </Menu>,
            <Appbar.Action
              key="statistics"
              icon="chart-bar"
              accessibilityLabel="Statistics"
              onPress={() => router.push('/statistics')}
            />,
            <Appbar.Action
              key="settings"
              icon="cog-outline"
              accessibilityLabel="Settings"
              onPress={() => router.push('/settings')}
            />,
          ]}
    </Appbar.Header>
  );
});

/**
 * The field takes the width the back button leaves, and its transparent background lets the bar's
 * own colour show through.
 */
const styles = StyleSheet.create({
  search: { flex: 1, backgroundColor: 'transparent' },
  searchInput: { minHeight: 0 },
});
