/**
 * A development page that draws every component of the kit in its states and every local
 * picture, so a change to any of them can be checked by eye in one place. It lives with the
 * root composition because it reads the screens' catalogues, which the kit itself may not.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { AvailabilityBar } from '@/components/AvailabilityBar';
import { AvailabilityPlayer } from '@/components/AvailabilityPlayer';
import {
  AddGroundButton,
  ErrorButton,
  GreenButton,
  MenuButton,
  RedButton,
  RLVButton,
  SmallGreenButton,
  SmallRedButton,
} from '@/components/buttons';
import { ErrorInput, type EntypoName } from '@/components/ErrorInput';
import { FixtureHeader } from '@/components/FixtureHeader';
import { ICON_PICTURES } from '@/components/icons';
import { palette } from '@/theme/palette';
import { LoadText, SmallSpinner, Spinner, TinySpinner } from '@/components/spinners';
import { KitCatalogue, SportCatalogue } from '@/screens/shared/catalogues';
import { ALL_SPORTS, ALL_SPORTS_SMALL, ARROW_PICTURES, TINY } from '@/screens/shared/pictures';
import { Text } from '@/components/Text';
import { fontSizes, textPresets, spacing } from '@/theme/typography';

/**
 * The glyphs drawn in the "Glyphs" grid, one cell per name. The type admits only names ErrorInput
 * accepts, so a misspelt one fails type checking. Each name is also its cell's React key and must
 * appear once.
 */
const GLYPHS: EntypoName[] = [
  'keyboard',
  'menu',
  'location-pin',
  'circle-with-cross',
  'triangle-left',
  'triangle-right',
  'calendar',
  'mail',
  'lock',
  'user',
  'phone',
];

/**
 * The kit address the sample fixtures use, taken from the second catalogue entry. It is read as
 * the module loads, so a catalogue with fewer than two entries would throw on import, before
 * anything is drawn.
 */
const SAMPLE_KIT = KitCatalogue[1].uri;
/**
 * The props the three FixtureHeader samples share. They are spread first, so a prop written after
 * them wins: the second header keeps the time and place but replaces "Rovers" with "Training". The
 * details differ per sample and are therefore not here.
 */
const fixture = {
  opponent: 'Rovers',
  time: '2019-10-05T15:00:00',
  date: '2019-10-05T15:00:00',
  location: 'AB1 2CD',
  location_name: 'Park Lane',
  kit: SAMPLE_KIT,
  crest: '',
  team: 'Town',
};
/**
 * The signed-in user for the AvailabilityPlayer samples. Rows captioned "Me" carry 7 as well,
 * either as a numeric id on the FixtureShow page or as the string key "7" on the TeamManagement
 * page; the other rows carry 8 or 9. Changing this id means changing those rows too, or their
 * captions no longer fit.
 */
const me = { id: 7 };

/**
 * The handler for samples whose presses and edits should do nothing. The input labelled "Filled"
 * uses it with a fixed value, so typing there does not change the text it is given.
 */
const ignore = () => {};

/** Every component of the kit and every picture, on one scrolling page. */
export function KitGallery() {
  // The page's only state, the text of the first ErrorInput, which makes that one field really
  // editable, so its label can be watched as text comes and goes. Everything else is drawn from
  // fixed props. States that depend on a match are shown by pairs of values: LoadText with load 1
  // and id 2 shows its text, with load 2 and id 2 its spinner. The free-standing spinners have
  // "gallery-" test ids, so only the two loading buttons answer to the default "tiny-spinner", a
  // number the gallery's test relies on.
  const [text, setText] = useState('');
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="kit-gallery">
      <Section title="RLVButton">
        <View style={styles.rlvBox}>
          <RLVButton onPress={ignore}>Normal</RLVButton>
        </View>
        <View style={styles.rlvBox}>
          <RLVButton loading onPress={ignore}>
            Loading
          </RLVButton>
        </View>
      </Section>
      <Section title="GreenButton, AddGroundButton">
        <GreenButton onPress={ignore}>Normal</GreenButton>
        <Gap />
        <GreenButton loading onPress={ignore}>
          Loading
        </GreenButton>
        <Gap />
        <AddGroundButton onPress={ignore}>Add a Home Ground?</AddGroundButton>
      </Section>
      <Section title="Small, red and error buttons">
        <View style={styles.row}>
          <SmallGreenButton onPress={ignore}>Nudge</SmallGreenButton>
          <SmallRedButton onPress={ignore}>Edit</SmallRedButton>
        </View>
        <Gap />
        <RedButton onPress={ignore}>Delete</RedButton>
        <Gap />
        <ErrorButton onPress={ignore} errorText="">
          No error text
        </ErrorButton>
        <Gap />
        <ErrorButton onPress={ignore} errorText="Something went wrong">
          With error text
        </ErrorButton>
        <Gap />
        <MenuButton onPress={ignore} style={styles.menu} textStyle={styles.menuText}>
          {'  Library'}
        </MenuButton>
      </Section>
      <Section title="Spinners and LoadText">
        <View style={styles.row}>
          <TinySpinner testID="gallery-tiny" />
          <View style={styles.spinnerBox}>
            <Spinner testID="gallery-spinner" />
          </View>
          <SmallSpinner sizeProp="small" testID="gallery-small" />
        </View>
        <LoadText load={1} id={2} style={[textPresets.bodyLight, styles.caption]}>
          Not saving (load 1, id 2)
        </LoadText>
        <LoadText
          load={2}
          id={2}
          style={[textPresets.bodyLight, styles.caption]}
          testID="gallery-load"
        >
          Saving
        </LoadText>
      </Section>
      <Section title="ErrorInput">
        <ErrorInput label="Type here" value={text} onChangeText={setText} icon="mail" />
        <ErrorInput label="Filled" value="rallivo@example.org" onChangeText={ignore} />
        <ErrorInput
          label="Password"
          value="secret"
          secureTextEntry
          icon="lock"
          errorText="Password must be at least 6 characters"
          onChangeText={ignore}
        />
        <ErrorInput label="Not editable" value="fixed" editable={false} icon="calendar" />
      </Section>
      <Section title="FixtureHeader">
        <FixtureHeader {...fixture} details="Bring boots" onRingerPress={ignore} />
        <FixtureHeader {...fixture} opponent="Training" details="" />
        <FixtureHeader {...fixture} details="Shared" share onRingerPress={ignore} />
      </Section>
      <Section title="AvailabilityPlayer">
        <AvailabilityPlayer player={{ id: 7, name: '1 Me' }} user={me} page="FixtureShow" />
        <AvailabilityPlayer
          player={{ key: '7', manager: true, name: '2 Me, manager' }}
          user={me}
          page="TeamManagement"
        />
        <AvailabilityPlayer
          player={{ key: '8', manager: true, name: '3 Manager' }}
          user={me}
          page="TeamManagement"
        />
        <AvailabilityPlayer
          player={{ key: '7', manager: false, name: '4 Me, member' }}
          user={me}
          page="TeamManagement"
        />
        <AvailabilityPlayer
          player={{ key: '9', manager: false, name: '5 Member' }}
          user={me}
          page="TeamManagement"
        />
        <AvailabilityPlayer player={{ id: 9, name: '6 Player' }} user={me} page="FixtureShow" />
      </Section>
      <Section title="AvailabilityBar">
        <AvailabilityBar yes={4} maybe={2} no={1} id={1} player_response="no_response" />
        <Gap />
        <AvailabilityBar yes={4} maybe={2} no={1} id={1} player_response="maybe" />
        <Gap />
        <AvailabilityBar yes={0} maybe={0} no={0} id={1} load={1} player_response="yes" />
      </Section>
      <Section title="Glyphs">
        <View style={styles.grid}>
          {GLYPHS.map((name) => (
            <View key={name} style={styles.cell}>
              <Entypo name={name} size={24} color={palette.white} />
              <Text preset="bodyLight" style={styles.caption}>
                {name}
              </Text>
            </View>
          ))}
        </View>
      </Section>
      <Pictures
        title="Sport icons"
        size={60}
        pictures={SportCatalogue.flatMap((s): [string, ImageSourcePropType][] => [
          [s.title, s.icon],
          [`Dark ${s.title}`, s.darkIcon],
        ])}
      />
      <Pictures
        title="Backgrounds"
        size={90}
        tall
        pictures={[
          ['AllSports', ALL_SPORTS],
          ['AllSportsSmall', ALL_SPORTS_SMALL],
          ['Tiny', TINY],
          ...SportCatalogue.flatMap((s): [string, ImageSourcePropType][] => [
            [s.base, s.background],
            [`${s.base}Small`, s.backgroundSmall],
          ]),
        ]}
      />
      <Pictures
        title="Kits"
        size={60}
        pictures={KitCatalogue.map((k) => [k.title, k.picture] as const)}
      />
      <Pictures title="Arrows" size={60} pictures={Object.entries(ARROW_PICTURES)} />
      <Pictures title="Icons" size={60} pictures={Object.entries(ICON_PICTURES)} />
    </ScrollView>
  );
}

/**
 * A titled block of the page. The picture groups are built on it too, so the heading's look and
 * the space below a block are set in one place. The local title style comes on top of the preset.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text preset="labelLight" style={styles.title}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * An 8-high space between samples. It stands apart from them so that the components are drawn with
 * their own margins, not with a style added for this page.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * A titled grid of named pictures that wraps to the width of the screen. The name does three jobs:
 * React key, caption and accessibility label. It must therefore be unique within a group, and also
 * across groups for the names the gallery's test looks up, since that lookup fails on two matches.
 * This is why the dark icons are prefixed "Dark" and the small backgrounds end in "Small".
 */
function Pictures({
  title,
  pictures,
  size,
  tall = false,
}: {
  title: string;
  /**
   * Pairs of name and picture. The readonly pair type accepts both the entries of a picture map
   * and the constant pairs built from the kit catalogue.
   */
  pictures: (readonly [string, ImageSourcePropType])[];
  /**
   * The picture's width. Its cell is 24 wider, leaving the caption some room: a size of 60 gives a
   * cell of 84.
   */
  size: number;
  /**
   * Doubles the height for upright pictures; the backgrounds, at size 90, get a box of 90 by 180.
   */
  tall?: boolean;
}) {
  // One box serves the whole group. Pictures are fitted inside it with their proportions kept, so
  // one of another shape leaves empty space and is not cropped.
  const box = { width: size, height: tall ? size * 2 : size };
  return (
    <Section title={title}>
      <View style={styles.grid}>
        {pictures.map(([name, source]) => (
          <View key={name} style={[styles.cell, { width: size + 24 }]}>
            <Image source={source} style={box} resizeMode="contain" accessibilityLabel={name} />
            <Text preset="bodyLight" style={styles.caption} numberOfLines={2}>
              {name}
            </Text>
          </View>
        ))}
      </View>
    </Section>
  );
}

/**
 * The fixed sizes of spinnerBox and rlvBox matter for what is drawn inside. Spinner fills whatever
 * space its container gives, so in a row without a sized box it would have no width or height of
 * its own to centre in; 80 by 80 gives it that. The caption style is shared by the glyph names,
 * the picture names and the LoadText samples, so a change to it shows in all three.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: palette.darkGrey,
  },
  content: {
    paddingVertical: 20,
  },
  section: {
    marginBottom: 24,
  },
  title: {
    fontSize: fontSizes.xxl,
    marginHorizontal: spacing.xl,
    marginBottom: spacing.md,
  },
  rlvBox: {
    height: 80,
    justifyContent: 'center',
  },
  gap: {
    height: 8,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  spinnerBox: {
    width: 80,
    height: 80,
  },
  menu: {
    backgroundColor: palette.white,
    padding: 12,
    marginHorizontal: 12,
  },
  menuText: {
    ...textPresets.body,
    color: palette.darkGreen,
    fontSize: fontSizes.lg,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
  },
  cell: {
    alignItems: 'center',
    margin: 4,
  },
  caption: {
    fontSize: fontSizes.xs,
    textAlign: 'center',
  },
});
