/**
 * A team's season: every member's answers to every fixture and whether he played, with the
 * figures the viewer may see, filtered by kind and season, and handed on as CSV.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette, Spinner, Text } from '@/components';
import { Screen } from '@/components/Screen';
import { useSceneProps } from '@/navigation/sceneProps';
import { saveTextFile } from '@/platform/saveFile';
import { fetchSeason, type SeasonFilters } from '@/service/season';
import { selectTeams, selectUser, useAppDispatch, useAppSelector } from '@/store';
import { fontSizes, spacing } from '@/theme';

import { SeasonGrid } from './components/SeasonGrid';
import { seasonCsv } from './logic/season';

/**
 * Pairs of the key put into the filters and the label shown. `as const` keeps the keys as literal
 * types, which lets `Choices` hand back a key that fits `SeasonFilters`.
 */
const KINDS = [
  ['matches', 'Matches'],
  ['trainings', 'Trainings'],
  ['all', 'Both'],
] as const;
/**
 * Labels must differ between the two lists as well, because each choice's test id is built from
 * its label alone.
 */
const RANGES = [
  ['season', 'This season'],
  ['all', 'Everything'],
] as const;

/**
 * A choice changes the filters, the effect fetches with them, and the result comes back through
 * the store to the grid and the export.
 */
export function SeasonScreen() {
  const { teamId } = useSceneProps<{ teamId: number }>();
  const user = useAppSelector(selectUser);
  const entry = useAppSelector(selectTeams).find((t) => t.id === teamId);
  // The store holds one season at a time, marked with its team. Until this team's has arrived the
  // value is null, so another team's season is not shown here.
  const season = useAppSelector((state) =>
    state.season.teamId === teamId ? state.season.season : null,
  );
  const loading = useAppSelector((state) => state.season.loading);
  const error = useAppSelector((state) => state.season.error);
  const dispatch = useAppDispatch();
  const [filters, setFilters] = useState<SeasonFilters>({ fixtures: 'all', range: 'season' });

  // Filters are compared by identity and every press makes a new object, so pressing the choice
  // already selected fetches again.
  useEffect(() => {
    if (user && teamId) void dispatch(fetchSeason(user, teamId, filters));
  }, [user, teamId, filters, dispatch]);

  function onExportPress() {
    if (!season) return;
    // Each run of characters other than ASCII letters, digits, underscores and hyphens becomes one
    // hyphen: "St. Mary's 2nd" gives "St-Mary-s-2nd-season.csv". A team not in the list is called
    // "team".
    const name = `${(entry?.name ?? 'team').replace(/[^\w-]+/g, '-')}-season.csv`;
    // Exports the season in the store, so the file covers the fixtures last loaded and not the
    // whole history.
    void saveTextFile(name, seasonCsv(season, entry?.time_zone));
  }

  // The error stands apart from the rest and can appear above a grid already loaded. A season in
  // hand stays up during a new fetch; the spinner shows only when there is none.
  return (
    <Screen background="charcoal" clip testID="scene-season">
      <View style={styles.bar}>
        <Choices
          options={KINDS}
          chosen={filters.fixtures}
          onChoose={(fixtures) => setFilters({ ...filters, fixtures })}
        />
        <Choices
          options={RANGES}
          chosen={filters.range}
          onChoose={(range) => setFilters({ ...filters, range })}
        />
        <Pressable
          onPress={onExportPress}
          style={styles.export}
          accessibilityRole="button"
          accessibilityLabel="Export CSV"
          testID="exportCsv"
        >
          <Text preset="label" style={styles.exportText}>
            Export CSV
          </Text>
        </Pressable>
      </View>
      {error ? (
        <Text preset="error" testID="seasonError">
          {error}
        </Text>
      ) : null}
      {season ? (
        season.fixtures.length === 0 ? (
          <Text preset="bodyLight" style={styles.empty} testID="seasonEmpty">
            No fixtures yet!
          </Text>
        ) : (
          <SeasonGrid season={season} timeZone={entry?.time_zone} />
        )
      ) : loading ? (
        <Spinner />
      ) : null}
    </Screen>
  );
}

/**
 * A row of buttons of which one is selected. It keeps no state: the parent passes the chosen key
 * and changes it in `onChoose`.
 */
function Choices<K extends string>({
  options,
  chosen,
  onChoose,
}: {
  /**
   * `K` is shared by the options, the chosen key and the callback, so a key from the other list
   * does not compile unless both have it.
   */
  options: readonly (readonly [K, string])[];
  chosen: K;
  onChoose: (key: K) => void;
}) {
  // The selection is given in colour and in `accessibilityState`, so screen readers learn of it
  // too.
  return (
    <View style={styles.choices}>
      {options.map(([key, label]) => (
        <Pressable
          key={key}
          onPress={() => onChoose(key)}
          style={[styles.choice, key === chosen && styles.chosen]}
          accessibilityRole="button"
          accessibilityState={{ selected: key === chosen }}
          accessibilityLabel={label}
          testID={`season-filter-${label}`}
        >
          <Text preset={key === chosen ? 'label' : 'labelLight'} style={styles.choiceText}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * `choices` hides its overflow so that the white fill of a chosen end button follows the row's
 * rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  choices: {
    flexDirection: 'row',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.white,
    overflow: 'hidden',
  },
  choice: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  chosen: {
    backgroundColor: palette.white,
  },
  choiceText: {
    fontSize: fontSizes.sm,
  },
  export: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: 16,
    backgroundColor: palette.white,
  },
  exportText: {
    fontSize: fontSizes.sm,
  },
  empty: {
    textAlign: 'center',
    marginTop: spacing.xxl,
    fontSize: fontSizes.lg,
  },
});
