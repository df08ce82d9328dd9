/*
 * Shows the bridge calls held in the view's store, with a box that filters them by name. The panel
 * picks the matching calls, keeps the last of them and draws one row for each inside a scroll that
 * follows the newest. A row is drawn in one of three states, waiting, failed or answered,
 * depending on the call's `answer`.
 */
import { useMemo, useState } from 'react';
import type { ReactElement } from 'react';
import { Text, View } from 'react-native-web';
import type { BridgeCall } from '../protocol.ts';
import { FollowingScroll } from './followingScroll.tsx';
import { useView } from './store.ts';
import { colors, FilterBox, mono, timeOfDay } from './ui.tsx';

const shownCalls = 500;
const shownText = 400;

function json(value: unknown): string {
  // A string is shown as it is, without the quotes `JSON.stringify` would add.
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  // A text of 400 characters stays whole; one of 401 is cut to its first 400 plus the ellipsis.
  return text.length > shownText ? `${text.slice(0, shownText)}…` : text;
}

function CallRow({ call }: { call: BridgeCall }): ReactElement {
  // `answer` is null until the app has answered, and the row then shows the waiting text instead
  // of a duration.
  const { answer } = call;
  // The presence of the key decides, not its value, so an answer whose `error` is empty still
  // counts as failed.
  const failed = answer !== null && 'error' in answer;
  return (
    <View
      style={{ borderBottomWidth: 1, borderColor: colors.line, paddingVertical: 5 }}
      testID={`bridge-call-${call.name ?? ''}`}
    >
      <Text style={{ color: colors.text, fontSize: 13 }}>
        <Text style={{ color: colors.muted }}>{timeOfDay(call.calledAt)} </Text>
        <Text style={{ fontWeight: '700' }}>{call.name}</Text>
        <Text style={{ color: colors.muted }}>{`  #${call.callbackID ?? '–'}  via ${call.channel}`}</Text>
        <Text style={{ color: answer ? colors.muted : colors.accent }}>
          {answer ? `  ${answer.at - call.calledAt} ms` : '  waiting for the answer'}
        </Text>
      </Text>
      <Text style={[mono, { color: colors.text }]} selectable>
        {`args ${json(call.args)}`}
      </Text>
      {answer && (
        <Text style={[mono, { color: failed ? colors.danger : colors.ok }]} selectable>
          {failed ? `error ${json(answer.error)}` : `result ${json(answer.result)}`}
        </Text>
      )}
      <Text style={[mono, { color: colors.muted }]}>{call.origin}</Text>
    </View>
  );
}

/** The page's bridge calls with the app's answers, paired by callback id, newest last. */
export function BridgePanel(): ReactElement {
  const calls = useView((view) => view.bridge);
  const [search, setSearch] = useState('');
  const shown = useMemo(() => {
    const wanted = search.trim().toLowerCase();
    // A call without a name is matched as an empty string, so any search text hides it.
    const matching = wanted === '' ? calls : calls.filter((call) => (call.name ?? '').toLowerCase().includes(wanted));
    // The cut comes after the filter, so a search reaches older calls too. Of 620 matches the
    // first 120 are dropped; fewer than 500 all stay.
    return matching.slice(-shownCalls);
  }, [calls, search]);
  return (
    <View style={{ flex: 1 }}>
      <FilterBox
        value={search}
        onChange={setSearch}
        placeholder="Filter by service name"
        label="filter the bridge calls"
      />
      <FollowingScroll testID="bridge-calls">
        {shown.length === 0 && <Text style={{ color: colors.muted, fontSize: 13 }}>No bridge calls yet.</Text>}
        {shown.map((call) => (
          <CallRow key={call.id} call={call} />
        ))}
      </FollowingScroll>
    </View>
  );
}
