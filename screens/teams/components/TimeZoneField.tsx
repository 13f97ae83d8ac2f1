/**
 * Team Edit's "Time zone": the zone of the team's clock, on which its pushes name the day and
 * its cards show the time. Some four hundred places long, the list narrows as the user types.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ErrorInput, palette, Text } from '@/components';
import { Dialog, DialogButton, DialogButtons, DialogTitle } from '@/components/Dialog';
import { timeZoneNames } from '@/platform/timeZone';
import { fontSizes, spacing } from '@/theme';

/**
 * Shows the team's zone in a row that opens a dialog, where a search box narrows a list of zones
 * and a tap on one picks it. The chosen zone belongs to the parent: a pick goes out through
 * `onChange` and shows here once it returns as `zone`. The component itself keeps just two things,
 * whether the dialog is open and what was typed. Names stay in their raw form throughout and are
 * made readable or searchable at the point of use.
 */
const TITLE = 'Time zone';

/** "America/New York": the runtime's name as a person reads it. */
function zoneLabel(zone: string): string {
  // Underscores alone are replaced, so the slash stays. The result is for display and search;
  // keys, comparisons and `onChange` need the raw name.
  return zone.replace(/_/g, ' ');
}

/**
 * Applied to the typed text and to the names alike, so "New_Y" and "new y " both become "new y",
 * which "america/new york" contains.
 */
const searchable = (text: string) => zoneLabel(text).toLowerCase().trim();

/** The zones whose name holds what was typed, e.g. "new y" or "london". */
function matchingZones(query: string): string[] {
  // Spaces alone trim down to an empty query, which gives the whole list just as an untouched box
  // does.
  const wanted = searchable(query);
  const all = timeZoneNames();
  return wanted === '' ? all : all.filter((zone) => searchable(zone).includes(wanted));
}

/**
 * `zone` is a raw name such as "America/New_York". The tick needs an exact match with a listed
 * name; a zone outside the list still shows in the row, but no option is ticked.
 */
export interface TimeZoneFieldProps {
  zone: string;
  onChange: (zone: string) => void;
}

/**
 * Picking the zone already chosen calls `onChange` too, so the parent must accept an unchanged
 * value.
 */
export function TimeZoneField({ zone, onChange }: TimeZoneFieldProps) {
  // Half of this becomes the list's fixed height, 400 for a window 800 high, so the list keeps its
  // size however few zones match.
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Filters again only when the query changes, not when the dialog opens or the parent passes
  // another zone.
  const shown = useMemo(() => matchingZones(query), [query]);

  // Cancel, the backdrop and a pick all end here. Clearing the query makes the next opening start
  // from the full list.
  const onClose = () => {
    setOpen(false);
    setQuery('');
  };
  const onZonePress = (picked: string) => {
    onChange(picked);
    onClose();
  };

  return (
    <View style={styles.row}>
      <Text preset="labelLight" style={styles.label}>
        {TITLE}
      </Text>
      <Pressable
        style={styles.value}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${TITLE}: ${zoneLabel(zone)}`}
        testID="timeZone"
      >
        <Text preset="label" style={styles.valueText} numberOfLines={1}>
          {zoneLabel(zone)}
        </Text>
        <Entypo name="chevron-down" size={fontSizes.lg} color={palette.darkGrey} />
      </Pressable>
      <Dialog
        preset="highPanel"
        top={0.06}
        visible={open}
        onBackdropPress={onClose}
        label={TITLE}
        testID="timeZoneDialog"
      >
        <DialogTitle accessibilityRole="header">{TITLE}</DialogTitle>
        <ErrorInput
          label="Search"
          icon="magnifying-glass"
          value={query}
          onChangeText={setQuery}
          testID="timeZoneSearch"
        />
        <FlatList
          style={{ height: height * 0.5 }}
          data={shown}
          keyExtractor={(item) => item}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              style={styles.option}
              onPress={() => onZonePress(item)}
              accessibilityRole="button"
              accessibilityLabel={zoneLabel(item)}
              accessibilityState={{ selected: item === zone }}
              testID={`timeZone-${item}`}
            >
              <Text preset={item === zone ? 'label' : 'body'} style={styles.optionText}>
                {zoneLabel(item)}
              </Text>
              {item === zone ? (
                <Entypo name="check" size={fontSizes.lg} color={palette.green} />
              ) : null}
            </Pressable>
          )}
          ListEmptyComponent={
            <Text preset="body" style={styles.optionText}>
              No time zone has that name
            </Text>
          }
          testID="timeZoneList"
        />
        <DialogButtons>
          <DialogButton label="Cancel" look="plain" onPress={onClose} testID="timeZoneCancel" />
        </DialogButtons>
      </Dialog>
    </View>
  );
}

/**
 * `value` and `valueText` can both shrink, so a long zone name is cut to its one line and leaves
 * room for the title and the chevron.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: '7.5%',
    marginBottom: 8,
  },
  label: {
    fontSize: fontSizes.lg,
    marginRight: spacing.md,
  },
  value: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    backgroundColor: palette.white,
  },
  valueText: {
    flexShrink: 1,
    fontSize: fontSizes.md,
    marginRight: spacing.xs,
  },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.lineGrey,
  },
  optionText: {
    fontSize: fontSizes.base,
  },
});
