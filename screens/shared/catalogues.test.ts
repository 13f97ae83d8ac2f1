/*
 * Pins the sport and kit catalogues that the screens index by position, using the real domain
 * tables and picture maps with nothing mocked. The first group covers order, picture lookup and
 * the window height at which backgrounds change, the second how the most frequent sport is chosen,
 * and the third kit order, addresses and the two position lookups. The expected values are written
 * out by hand, so reordering a table fails here before a fixed position elsewhere points at the
 * wrong entry.
 */
import { KIT_TABLE, kitUri } from '@/domain/kits';

import {
  allSportsBackground,
  buildKitCatalogue,
  isLargeWindow,
  KitCatalogue,
  kitPositionBySymbol,
  kitPositionByUri,
  mainSport,
  SportCatalogue,
  sportPicture,
  TeamEditSportCatalogue,
} from './catalogues';
import { ALL_SPORTS, ALL_SPORTS_SMALL, SPORT_PICTURES } from './pictures';

/**
 * Builds the least that mainSport accepts, objects with a sport and nothing else, keeping the
 * order given because ties depend on it.
 */
const teams = (...sports: string[]) => sports.map((sport) => ({ sport }));

describe('SportCatalogue', () => {
  // Positions matter as much as names: DEFAULT_SPORT_POSITION is the number 6, and the team-edit
  // order is cut from this list at fixed indexes.
  it('lists the 17 sports in carousel order with Football at 6', () => {
    expect(SportCatalogue.map((s) => s.title)).toEqual([
      'American Football',
      'Badminton',
      'Baseball',
      'Basketball',
      'Cricket',
      'Cycling',
      'Football',
      'Golf',
      'Hockey',
      'Netball',
      'Rugby',
      'Running',
      'Squash',
      'Table Tennis',
      'Tennis',
      'Games',
      'Party',
    ]);
    // A base name without an entry in SPORT_PICTURES would spread undefined, which adds no fields
    // and throws nothing, so the gap is looked for here.
    for (const sport of SportCatalogue) {
      expect([sport.icon, sport.darkIcon, sport.background, sport.backgroundSmall]).not.toContain(
        undefined,
      );
    }
  });

  // The edit order is made by index, taking 0 to 14, then 16, then 15. A sport added to the table
  // would shift those, and this case would show it.
  it('puts Party before Games for team edit and keeps the rest', () => {
    const titles = TeamEditSportCatalogue.map((s) => s.title);
    expect(titles.slice(14)).toEqual(['Tennis', 'Party', 'Games']);
    expect(titles.slice(0, 15)).toEqual(SportCatalogue.slice(0, 15).map((s) => s.title));
  });

  // Labels are matched against titles, not picture keys: "Netball" finds the pictures kept under
  // "Netball-Volleyball", while that key itself finds nothing. Case counts as well.
  it.each([
    ['Netball', 'icon', 700, SPORT_PICTURES['Netball-Volleyball'].icon],
    ['Netball', 'darkIcon', 700, SPORT_PICTURES['Netball-Volleyball'].darkIcon],
    ['Table Tennis', 'background', 668, SPORT_PICTURES['Table-tennis'].background],
    ['Table Tennis', 'background', 667, SPORT_PICTURES['Table-tennis'].backgroundSmall],
    ['Football', 'background', 500, SPORT_PICTURES.Football.backgroundSmall],
    ['Netball-Volleyball', 'icon', 700, undefined],
    ['football', 'darkIcon', 700, undefined],
    ['Curling', 'background', 900, undefined],
    ['', 'icon', 700, undefined],
  ] as const)('finds the %s %s picture for height %d', (label, kind, height, picture) => {
    expect(sportPicture(label, kind, height)).toBe(picture);
  });

  // The limit itself counts as small: 667 > 667 is false, 668 > 667 is true.
  it.each([
    [667, false, ALL_SPORTS_SMALL],
    [668, true, ALL_SPORTS],
  ])('treats a %d-point window as large: %p', (height, large, background) => {
    expect(isLargeWindow(height)).toBe(large);
    expect(allSportsBackground(height)).toBe(background);
  });
});

describe('mainSport', () => {
  // Ties go to the sport met first when walking back from the end. In the fourth row Cricket and
  // Football both have 2 and Rugby has 1, so the walk passes Rugby and stops at the last Cricket.
  // "Curling" shows that the catalogue isn't consulted.
  it.each([
    [['Cricket', 'Football', 'Cricket'], 'Cricket'],
    [['Football', 'Cricket'], 'Cricket'],
    [['Football', 'Cricket', 'Cricket', 'Football'], 'Football'],
    [['Cricket', 'Football', 'Football', 'Cricket', 'Rugby'], 'Cricket'],
    [['Rugby', 'Rugby', 'Tennis', 'Golf'], 'Rugby'],
    [['Tennis'], 'Tennis'],
    [['Curling', 'Curling', 'Football'], 'Curling'],
    [[], undefined],
  ])('of %p is %p', (sports, main) => {
    expect(mainSport(teams(...sports))).toBe(main);
  });
});

describe('KitCatalogue', () => {
  it('lists 36 kits in order, Red first and Green last, each with its pictures', () => {
    expect(KitCatalogue).toHaveLength(36);
    expect(KitCatalogue[0]).toMatchObject({ title: 'Red', symbol: 'red' });
    expect(KitCatalogue[30].symbol).toBe('purple');
    expect(KitCatalogue[31].symbol).toBe('white');
    expect(KitCatalogue[35]).toMatchObject({ title: 'Green', symbol: 'green' });
    // Both lookups return the first match, so a repeated code or address would make the later kit
    // impossible to find.
    expect(new Set(KitCatalogue.map((k) => k.symbol)).size).toBe(36);
    expect(new Set(KitCatalogue.map((k) => k.uri)).size).toBe(36);
    for (const kit of KitCatalogue) expect(kit.picture).toBeDefined();
  });

  it('builds the addresses the service returns from the image host', () => {
    const kits = buildKitCatalogue('https://img.example.org');
    expect(kits[0].uri).toBe('https://img.example.org/rallivo/image/upload/v1538388157/Red.png');
    expect(kits[26].uri).toBe(
      'https://img.example.org/rallivo/image/upload/v1548159540/Striped_Yellow_Blue.png',
    );
    // A host that ends in a slash must not produce a double slash in the address.
    expect(kitUri('https://img.example.org/', KIT_TABLE[35])).toBe(
      'https://img.example.org/rallivo/image/upload/v1538388156/Green.png',
    );
  });

  // Red sits at 0, which is falsy, so callers have to compare with undefined rather than test for
  // truth.
  it.each([
    ['bluewstripes', 6],
    ['bwstripes', 33],
    ['red', 0],
    ['green', 35],
    ['Red', undefined],
    ['blue ', undefined],
    ['', undefined],
    [null, undefined],
  ])('finds kit code %p at %p', (symbol, position) => {
    expect(kitPositionBySymbol(symbol)).toBe(position);
  });

  // A host of its own keeps these cases independent of the configured service address.
  const host = 'https://img.example.org';
  const kits = buildKitCatalogue(host);
  // The whole string has to match: Red's version segment in front of Green.png, another host or an
  // added query each give undefined.
  it.each([
    [`${host}/rallivo/image/upload/v1538388156/Green.png`, 35],
    [`${host}/rallivo/image/upload/v1538388157/Red.png`, 0],
    [`${host}/rallivo/image/upload/v1538388157/Green.png`, undefined],
    [`${host}/rallivo/image/upload/v1538388156/green.png`, undefined],
    ['https://other.example.org/rallivo/image/upload/v1538388156/Green.png', undefined],
    ['v1538388156/Green.png', undefined],
    [`${host}/rallivo/image/upload/v1538388156/Green.png?x=1`, undefined],
    ['', undefined],
  ])('finds address %p at %p', (uri, position) => {
    expect(kitPositionByUri(uri, kits)).toBe(position);
  });
});
