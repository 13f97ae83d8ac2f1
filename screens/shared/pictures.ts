/**
 * The local pictures, each required by its literal path so the bundler can find it.
 * Sport pictures are keyed by their base name, kit pictures by their file name.
 */
import type { ImageSourcePropType } from 'react-native';

/** The four pictures of one sport. */
export interface SportPictures {
  /**
   * Lies in the sports folder under the plain base name. It is what sportPicture returns for the
   * kind "icon", whatever the window height, since only backgrounds come in two sizes.
   */
  icon: ImageSourcePropType;
  /**
   * The same folder and base name as the icon, with "Dark" put in front of the file name, as in
   * DarkGolf.png beside Golf.png. The field name doubles as a SportPictureKind, which sportPicture
   * uses directly as the property to read, so renaming it here means renaming it there.
   */
  darkIcon: ImageSourcePropType;
  /**
   * Lies in the backgroundSports folder under the same file name as the icon, so the two are told
   * apart by folder alone. sportPicture picks this one for windows taller than 667 points.
   */
  background: ImageSourcePropType;
  /**
   * The background's file name with "Small" added before the extension. It is chosen for heights
   * up to and including 667, and also when a caller of sportPicture leaves the height out, because
   * that defaults to 0. It is not a SportPictureKind of its own: callers ask for "background" and
   * the height decides between the two.
   */
  backgroundSmall: ImageSourcePropType;
}

/**
 * The catalogue looks entries up by each sport's base name, which may differ from the title users
 * see: "Netball" is kept under Netball-Volleyball, and "Table Tennis" under Table-tennis with a
 * small second t. The key must match the base in the domain table exactly. As the type accepts any
 * string as a key, a misspelt one compiles, and the sport then ends up with no pictures at all.
 * The order here has no effect, because the catalogue follows the table. A new sport needs its
 * four files, an entry here and a row in that table, and the fixed indexes of
 * TeamEditSportCatalogue need another look.
 */
export const SPORT_PICTURES: Readonly<Record<string, SportPictures>> = {
  'American-Football': {
    icon: require('../../assets/images/sports/American-Football.png'),
    darkIcon: require('../../assets/images/sports/DarkAmerican-Football.png'),
    background: require('../../assets/images/backgroundSports/American-Football.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/American-FootballSmall.png'),
  },
  Badminton: {
    icon: require('../../assets/images/sports/Badminton.png'),
    darkIcon: require('../../assets/images/sports/DarkBadminton.png'),
    background: require('../../assets/images/backgroundSports/Badminton.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/BadmintonSmall.png'),
  },
  Baseball: {
    icon: require('../../assets/images/sports/Baseball.png'),
    darkIcon: require('../../assets/images/sports/DarkBaseball.png'),
    background: require('../../assets/images/backgroundSports/Baseball.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/BaseballSmall.png'),
  },
  Basketball: {
    icon: require('../../assets/images/sports/Basketball.png'),
    darkIcon: require('../../assets/images/sports/DarkBasketball.png'),
    background: require('../../assets/images/backgroundSports/Basketball.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/BasketballSmall.png'),
  },
  Cricket: {
    icon: require('../../assets/images/sports/Cricket.png'),
    darkIcon: require('../../assets/images/sports/DarkCricket.png'),
    background: require('../../assets/images/backgroundSports/Cricket.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/CricketSmall.png'),
  },
  Cycling: {
    icon: require('../../assets/images/sports/Cycling.png'),
    darkIcon: require('../../assets/images/sports/DarkCycling.png'),
    background: require('../../assets/images/backgroundSports/Cycling.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/CyclingSmall.png'),
  },
  Football: {
    icon: require('../../assets/images/sports/Football.png'),
    darkIcon: require('../../assets/images/sports/DarkFootball.png'),
    background: require('../../assets/images/backgroundSports/Football.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/FootballSmall.png'),
  },
  Golf: {
    icon: require('../../assets/images/sports/Golf.png'),
    darkIcon: require('../../assets/images/sports/DarkGolf.png'),
    background: require('../../assets/images/backgroundSports/Golf.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/GolfSmall.png'),
  },
  Hockey: {
    icon: require('../../assets/images/sports/Hockey.png'),
    darkIcon: require('../../assets/images/sports/DarkHockey.png'),
    background: require('../../assets/images/backgroundSports/Hockey.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/HockeySmall.png'),
  },
  'Netball-Volleyball': {
    icon: require('../../assets/images/sports/Netball-Volleyball.png'),
    darkIcon: require('../../assets/images/sports/DarkNetball-Volleyball.png'),
    background: require('../../assets/images/backgroundSports/Netball-Volleyball.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/Netball-VolleyballSmall.png'),
  },
  Rugby: {
    icon: require('../../assets/images/sports/Rugby.png'),
    darkIcon: require('../../assets/images/sports/DarkRugby.png'),
    background: require('../../assets/images/backgroundSports/Rugby.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/RugbySmall.png'),
  },
  Running: {
    icon: require('../../assets/images/sports/Running.png'),
    darkIcon: require('../../assets/images/sports/DarkRunning.png'),
    background: require('../../assets/images/backgroundSports/Running.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/RunningSmall.png'),
  },
  Squash: {
    icon: require('../../assets/images/sports/Squash.png'),
    darkIcon: require('../../assets/images/sports/DarkSquash.png'),
    background: require('../../assets/images/backgroundSports/Squash.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/SquashSmall.png'),
  },
  'Table-tennis': {
    icon: require('../../assets/images/sports/Table-tennis.png'),
    darkIcon: require('../../assets/images/sports/DarkTable-tennis.png'),
    background: require('../../assets/images/backgroundSports/Table-tennis.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/Table-tennisSmall.png'),
  },
  Tennis: {
    icon: require('../../assets/images/sports/Tennis.png'),
    darkIcon: require('../../assets/images/sports/DarkTennis.png'),
    background: require('../../assets/images/backgroundSports/Tennis.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/TennisSmall.png'),
  },
  Games: {
    icon: require('../../assets/images/sports/Games.png'),
    darkIcon: require('../../assets/images/sports/DarkGames.png'),
    background: require('../../assets/images/backgroundSports/Games.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/GamesSmall.png'),
  },
  Party: {
    icon: require('../../assets/images/sports/Party.png'),
    darkIcon: require('../../assets/images/sports/DarkParty.png'),
    background: require('../../assets/images/backgroundSports/Party.png'),
    backgroundSmall: require('../../assets/images/backgroundSports/PartySmall.png'),
  },
};

/** The backgrounds that belong to no sport. */
export const ALL_SPORTS: ImageSourcePropType = require('../../assets/images/backgroundSports/AllSports.png');
/**
 * Stands in the same relation to ALL_SPORTS as backgroundSmall does to background:
 * allSportsBackground returns this one up to 667 points and the large one from 668. Both are
 * constants outside the sport map, so that function has a picture for every height, while
 * sportPicture gives undefined for a label it doesn't know.
 */
export const ALL_SPORTS_SMALL: ImageSourcePropType = require('../../assets/images/backgroundSports/AllSportsSmall.png');
/** The first picture of the join-team slideshow. */
export const TINY: ImageSourcePropType = require('../../assets/images/backgroundSports/Tiny.png');

/**
 * buildKitCatalogue reads this map with each table entry's file field, so a key is the complete
 * file name, extension, hyphens and capitals included. Names can be close: HoopedW-B.png and
 * HoopedW-BLUE.png are two different kits. A file name with no key here gives that kit an
 * undefined picture without an error, which the catalogue test checks for. These names are for the
 * bundled pictures only and need not equal the last part of the service's address: the kit at
 * position 26 has an address ending in Striped_Yellow_Blue.png, which is no key here. Kit
 * positions come from the domain table, not from the order of this list.
 */
export const KIT_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  'Red.png': require('../../assets/images/kits/Red.png'),
  'StripedR-W.png': require('../../assets/images/kits/StripedR-W.png'),
  'HoopedW-R.png': require('../../assets/images/kits/HoopedW-R.png'),
  'StripedR-B.png': require('../../assets/images/kits/StripedR-B.png'),
  'HoopedR-B.png': require('../../assets/images/kits/HoopedR-B.png'),
  'Blue.png': require('../../assets/images/kits/Blue.png'),
  'StripedB-W.png': require('../../assets/images/kits/StripedB-W.png'),
  'HoopedW-BLUE.png': require('../../assets/images/kits/HoopedW-BLUE.png'),
  'StripedBLUE-B.png': require('../../assets/images/kits/StripedBLUE-B.png'),
  'HoopedBLUE-B.png': require('../../assets/images/kits/HoopedBLUE-B.png'),
  'Barcelona.png': require('../../assets/images/kits/Barcelona.png'),
  'SkyBlue.png': require('../../assets/images/kits/SkyBlue.png'),
  'HoopedLBLUE-B.png': require('../../assets/images/kits/HoopedLBLUE-B.png'),
  'StripedC-B.png': require('../../assets/images/kits/StripedC-B.png'),
  'HoopedC-B.png': require('../../assets/images/kits/HoopedC-B.png'),
  'Lightgreen.png': require('../../assets/images/kits/Lightgreen.png'),
  'StripedG-W.png': require('../../assets/images/kits/StripedG-W.png'),
  'HoopedG-W.png': require('../../assets/images/kits/HoopedG-W.png'),
  'StripedG-B.png': require('../../assets/images/kits/StripedG-B.png'),
  'HoopedG-B.png': require('../../assets/images/kits/HoopedG-B.png'),
  'Orange.png': require('../../assets/images/kits/Orange.png'),
  'StripedO-B.png': require('../../assets/images/kits/StripedO-B.png'),
  'HoopedO-B.png': require('../../assets/images/kits/HoopedO-B.png'),
  'Yellow.png': require('../../assets/images/kits/Yellow.png'),
  'StripedY-B.png': require('../../assets/images/kits/StripedY-B.png'),
  'HoopedY-B.png': require('../../assets/images/kits/HoopedY-B.png'),
  'StripedY-BLUE.png': require('../../assets/images/kits/StripedY-BLUE.png'),
  'HoopedY-BLUE.png': require('../../assets/images/kits/HoopedY-BLUE.png'),
  'Maroon.png': require('../../assets/images/kits/Maroon.png'),
  'Pink.png': require('../../assets/images/kits/Pink.png'),
  'Purple.png': require('../../assets/images/kits/Purple.png'),
  'White.png': require('../../assets/images/kits/White.png'),
  'Black.png': require('../../assets/images/kits/Black.png'),
  'StripedBLACK-W.png': require('../../assets/images/kits/StripedBLACK-W.png'),
  'HoopedW-B.png': require('../../assets/images/kits/HoopedW-B.png'),
  'Green.png': require('../../assets/images/kits/Green.png'),
};

/** The swipe-down arrows: large, medium, small, and the set for short windows. */
export const ARROW_PICTURES = {
  large: require('../../assets/images/arrows/large.png'),
  medium: require('../../assets/images/arrows/medium.png'),
  small: require('../../assets/images/arrows/small.png'),
  slarge: require('../../assets/images/arrows/slarge.png'),
  smedium: require('../../assets/images/arrows/smedium.png'),
  ssmall: require('../../assets/images/arrows/ssmall.png'),
} as const satisfies Record<string, ImageSourcePropType>;
