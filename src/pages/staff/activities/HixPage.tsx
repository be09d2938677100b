/*
 * Lists the activities a user checks as cards under day headings, and opens the roll call of the
 * one tapped. One `_HixPageState` lives as long as the page: it gives NativePage its loader and
 * reload key, and it sorts the loaded events into groups on each build. A tap goes through
 * `_open`, which pushes the check page and ties a reload to it, because the counts on the cards
 * may have changed there. The page redraws on the state's notifications, so the state has to be
 * subscribed to and opened before a reload can show.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppTheme, useAppColors, useAppTheme } from '../../../config/AppTheme';
import { pushPage } from '../../../config/navigation';
import type { QorSession } from '../../../models/QorSession';
import { NativeMessage, NativePage } from '../../../widgets/NativePage';
import { withOpacity } from '../../../widgets/paint';
import { SkeletonListCard } from '../../../widgets/Skeleton';
import { TapCard } from '../../../widgets/TapCard';
import type { HixEvent } from './hixApi';
import { HixCheckPage } from './HixCheckPage';
import { HixTexts, _HixPageState, hixProgress, hixWhen } from './HixPageState';
import { _tag } from './hixTag';
import { Text } from '../../../widgets/AppText';

/**
 * Passed on so that a module importing this page can take the two helpers from here as well.
 */
export { _tag, hixWhen };

export interface HixPageProps {
  /**
   * Read once, when the page state is built: a later value reaches neither the loader nor the roll
   * call page.
   */
  readonly session: QorSession;
  /** The school's web page for the same feature: without a path the page's own, else that path. */
  readonly onWeb: (path?: string) => void;
}

/**
 * One card of the list. `hixWhen` gives an empty text without a start, and the filter drops empty
 * parts, so an event with only a place shows the place with no stray separator. The bar needs a
 * total: 10 checked of 40 registered fills 25%, 45 of 40 is held at 100% in the "full" colour, and
 * 0 registered leaves the bar out while the count text stays. `index` serves the test id alone.
 */
function EventCard({ event, index, onOpen }: { event: HixEvent; index: number; onOpen: () => void }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const muted = theme.colors.onSurfaceVariant;
  const when = [hixWhen(event.start, event.end), event.place].filter((t) => t !== '').join(' · ');
  const progress = hixProgress(event);
  return (
    <TapCard onPress={onOpen} testID={`hix-event-${index}`}>
      <Text style={[styles.name, AppTheme.font('700'), { color: theme.colors.onSurface }]}>{event.name}</Text>
      <Text style={[styles.small, { color: muted }]}>{when}</Text>
      <View style={styles.tags}>
        {_tag(event.owner ? HixTexts.owner : HixTexts.checker, colors.infoFg, colors.infoBg)}
        {!event.editable ? _tag(HixTexts.closed, muted, withOpacity(theme.colors.onSurface, 0.06)) : null}
        <Text style={[styles.small, { color: muted }]} testID="hix-event-count">
          {HixTexts.count(event.checked, event.registered)}
        </Text>
      </View>
      {progress != null ? (
        <View
          style={[styles.track, { backgroundColor: withOpacity(theme.colors.onSurface, 0.08) }]}
          accessibilityRole="progressbar"
          accessibilityValue={{ min: 0, max: 100, now: Math.round(progress.value * 100) }}
          testID="hix-event-progress"
        >
          <View
            style={[
              styles.bar,
              {
                width: `${progress.value * 100}%`,
                backgroundColor: progress.full ? colors.okFg : theme.colors.primary,
              },
            ]}
          />
        </View>
      ) : null}
    </TapCard>
  );
}

/** The HIX activities the user checks: today, upcoming and past. */
export function HixPage({ session, onWeb }: HixPageProps) {
  // The initializer runs on the first render only, so redraws keep the same state with its
  // subscribers and reload key.
  const [state] = useState(
    () =>
      new _HixPageState(session, {
        // The roll call belongs to this area's chunk.
        openCheck: (event) => pushPage(<HixCheckPage session={session} event={event} />),
      }),
  );
  // The snapshot itself is not used: the call is here to redraw the page when the state notifies.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // `state` keeps its identity, so this opens it after mounting and disposes it on unmounting, not
  // on each redraw.
  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);
  const theme = useAppTheme();

  // `_load` is an arrow field: it keeps its `this` when passed bare and is the same function on
  // each render. `_reload` is read anew each time, which is how a changed key gets to NativePage.
  return (
    <NativePage<readonly HixEvent[]>
      title={HixTexts.title}
      icon="emoji-events"
      loader={state._load}
      reloadKey={state._reload}
      onWeb={onWeb}
      skeleton={
        <View style={styles.skeleton}>
          <SkeletonListCard rows={3} />
          <SkeletonListCard rows={2} />
        </View>
      }
      testID="hix-page"
      builder={(events) => {
        if (events.length === 0)
          return <NativeMessage icon="event" text={HixTexts.empty} testID="hix-empty" />;
        // Counts across the groups, not within one: with two events today, the first past card is
        // `hix-event-2`. It starts from 0 on each build.
        let index = 0;
        return (
          <View>
            {state._body(events).map((group) => (
              <View key={group.label} testID={`hix-group-${group.label}`}>
                <Text
                  style={[styles.heading, AppTheme.font('700'), { color: theme.colors.onSurfaceVariant }]}
                >
                  {HixTexts.heading(group.label, group.events.length)}
                </Text>
                {group.events.map((e) => {
                  // Taken into a constant because the counter moves on with the next card.
                  const i = index++;
                  // The position as key stays unique even if two events carry the same id.
                  return (
                    <View key={i} style={styles.gap}>
                      <EventCard event={e} index={i} onOpen={() => void state._open(e)} />
                    </View>
                  );
                })}
              </View>
            ))}
          </View>
        );
      }}
    />
  );
}

/**
 * `track` and `bar` share one height, and the track clips its content so that the fill keeps to
 * the rounded ends.
 */
const styles = StyleSheet.create({
  skeleton: { gap: 12 },
  heading: { fontSize: 14, marginBottom: 8, marginTop: 4 },
  gap: { marginBottom: 10 },
  name: { fontSize: 15 },
  small: { ...AppTheme.font(), fontSize: 12.5 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 4 },
  bar: { height: 4, borderRadius: 2 },
});
