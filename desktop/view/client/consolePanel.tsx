/*
 * Draws the console lines from the view's store with their numbers, and narrows them to a search
 * text typed above. The numbered, filtered and shortened list is computed again only when the log
 * or the search changes.
 */
import { useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native-web';
import { FollowingScroll } from './followingScroll.tsx';
import { useView } from './store.ts';
import { colors, FilterBox, mono } from './ui.tsx';

const shownLines = 1500;

/** The app's console lines as they come; a search keeps the lines that contain it. */
export function ConsolePanel(): ReactElement {
  const log = useView((view) => view.console);
  const [search, setSearch] = useState('');
  const lines = useMemo(() => {
    // Numbers are given before filtering, so a line keeps its own number during a search. With
    // `log.from` at 2000, the line at index 3 is 2003. The number is also the row's React key.
    const numbered = log.lines.map((line, index) => ({ number: log.from + index, line }));
    const wanted = search.trim().toLowerCase();
    const matching = wanted === '' ? numbered : numbered.filter(({ line }) => line.toLowerCase().includes(wanted));
    // Cutting last means that the search covers the whole held log and only the drawing is
    // limited.
    return matching.slice(-shownLines);
  }, [log, search]);
  return (
    <View style={{ flex: 1 }}>
      <FilterBox value={search} onChange={setSearch} placeholder="Search the console" label="search the console" />
      <FollowingScroll testID="console-lines">
        {lines.map(({ number, line }) => (
          <View key={number} style={{ flexDirection: 'row', paddingVertical: 1 }}>
            <Text
              style={[mono, { color: colors.muted, width: 48, textAlign: 'right', marginRight: 12, flexShrink: 0 }]}
            >
              {number}
            </Text>
            <Text
              style={[
                mono,
                { color: colors.text, flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word' },
              ]}
              selectable
            >
              {line}
            </Text>
          </View>
        ))}
      </FollowingScroll>
    </View>
  );
}
