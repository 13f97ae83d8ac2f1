/*
 * Pins down how a player's row and the answer bar turn their props into what is seen and pressed.
 * The row tests feed in player records and pages, then check colour, layout, the manager label and
 * whether a press gets through; a second group checks the line under the name. The bar tests cover
 * counts, the chosen answer, spinners and the arguments handed to `onPress`. The file runs on fake
 * timers, so presses go through the `press` helper, which moves that clock itself.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AvailabilityBar } from './AvailabilityBar';
import {
  AvailabilityPlayer,
  type AvailabilityPage,
  type AvailabilityPlayerRecord,
} from './AvailabilityPlayer';

// Animations only advance with the clock, so none of them updates the tree outside act().
jest.useFakeTimers();
/**
 * A simulated press takes time between touch and release; giving it the fake clock's advance
 * function lets that time pass without a real wait.
 */
const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(element);

const BLUE = '#86E9FF';
const WHITE = '#FFFFFF';
/**
 * The id is a number on purpose: the cases below set it against numeric ids, a text id and text
 * keys.
 */
const user = { id: 7 };

describe('AvailabilityPlayer', () => {
  type Row = {
    pressable: boolean;
    colour: string;
    manager: boolean;
    centred: boolean;
    tall: boolean;
  };
  // The digit opening a title is the rule expected to apply, and a lower one wins when several
  // fit: id 7 with a manager key is still rule 1, so the row is not pressable. An `id` must equal
  // the user's without conversion, so '7' is someone else, while a `key` is read as a number:
  // '7abc' gives 7 and matches, '77' gives 77 and does not. Blue marks the user under rules 1 and
  // 2 only; as a plain member (rule 4) he stays white.
  const cases: [string, AvailabilityPlayerRecord, AvailabilityPage, Row][] = [
    [
      '1: the user on a fixture list',
      { id: 7, name: 'Sam' },
      'FixtureShow',
      { pressable: false, colour: BLUE, manager: false, centred: true, tall: false },
    ],
    [
      '1: the user by id wins over a manager key',
      { id: 7, key: '7', manager: true, name: 'Sam' },
      'TeamManagement',
      { pressable: false, colour: BLUE, manager: false, centred: true, tall: false },
    ],
    [
      '2: the user as manager in team management',
      { key: '7', manager: true, name: 'Sam' },
      'TeamManagement',
      { pressable: true, colour: BLUE, manager: true, centred: false, tall: true },
    ],
    [
      '2: a key read by its leading digits',
      { key: '7abc', manager: true, name: 'Sam' },
      'FixtureShow',
      { pressable: true, colour: BLUE, manager: true, centred: false, tall: true },
    ],
    [
      '3: another manager',
      { key: '8', manager: true, name: 'Alex' },
      'TeamManagement',
      { pressable: true, colour: WHITE, manager: true, centred: false, tall: true },
    ],
    [
      '3: a key of other digits is another player',
      { key: '77', manager: true, name: 'Alex' },
      'FixtureShow',
      { pressable: true, colour: WHITE, manager: true, centred: false, tall: true },
    ],
    [
      '4: the user as a plain member',
      { key: '7', manager: false, name: 'Sam' },
      'FixtureShow',
      { pressable: true, colour: WHITE, manager: false, centred: false, tall: true },
    ],
    [
      '5: another member in team management',
      { key: '9', manager: false, name: 'Jo' },
      'TeamManagement',
      { pressable: true, colour: WHITE, manager: false, centred: false, tall: true },
    ],
    [
      '6: another player on a fixture list',
      { id: 9, name: 'Jo' },
      'FixtureShow',
      { pressable: true, colour: WHITE, manager: false, centred: true, tall: false },
    ],
    [
      '6: an id that reads the same but is a text is not the user',
      { id: '7' as unknown as number, name: 'Jo' },
      'FixtureShow',
      { pressable: true, colour: WHITE, manager: false, centred: true, tall: false },
    ],
  ];

  it.each(cases)('rule %s', async (_rule, player, page, row) => {
    const onPress = jest.fn();
    await render(
      <AvailabilityPlayer player={player} user={user} page={page} onPress={onPress} testID="row" />,
    );
    const name = screen.getByText(player.name);
    expect(name).toHaveStyle({ color: row.colour });
    if (row.centred) expect(name).toHaveStyle({ textAlign: 'center' });
    else expect(name).not.toHaveStyle({ textAlign: 'center' });
    // `queryByText` gives null for a missing label where `getByText` would throw, so one line
    // covers rows with and without it.
    expect(screen.queryByText('Manager') !== null).toBe(row.manager);
    // Tall rows are at least 5% of the window high; reading the window here keeps the check
    // independent of the size the test environment reports.
    const height = Dimensions.get('window').height * 0.05;
    if (row.tall) expect(screen.getByTestId('row')).toHaveStyle({ minHeight: height });
    else expect(screen.getByTestId('row')).not.toHaveStyle({ minHeight: height });
    // A real press reaches only a touchable row, never the component's own handler prop.
    await press(name);
    expect(onPress).toHaveBeenCalledTimes(row.pressable ? 1 : 0);
  });

  // Player and user stay the same and only the page changes, so a difference in size can come only
  // from the page.
  it('draws the smaller letters only for the last rule', async () => {
    const view = await render(
      <AvailabilityPlayer player={{ id: 9, name: 'Jo' }} user={user} page="FixtureShow" />,
    );
    const small = screen.getByText('Jo').props.style;
    await view.rerender(
      <AvailabilityPlayer player={{ id: 9, name: 'Jo' }} user={user} page="TeamManagement" />,
    );
    const normal = screen.getByText('Jo').props.style;
    // Finds the size that takes effect in a style array: later parts override earlier ones, and
    // parts without a size leave the running value alone. Sizes 16, none, 12 give 12.
    const size = (style: unknown) =>
      (style as { fontSize?: number }[]).reduce((s, part) => part?.fontSize ?? s, 0);
    expect(size(small)).toBeLessThan(size(normal));
  });
});

describe("the line under a player's name", () => {
  it.each([
    ['a note', { id: 9, name: 'Jo', note: '15 min late' }, '15 min late'],
    ['an absence', { id: 9, name: 'Jo', source: 'absence', away: 'Holiday' }, 'Away: Holiday'],
    [
      'an absence with its note',
      { id: 9, name: 'Jo', source: 'absence', away: 'Injured', note: 'Knee' },
      'Away: Injured · Knee',
    ],
    [
      'his time away on team management',
      { key: '9', name: 'Jo', away_until: '2027-08-14' },
      'Away until 14 Aug',
    ],
    ['nothing to say', { id: 9, name: 'Jo', source: 'email' }, null],
  ] as [string, AvailabilityPlayerRecord, string | null][])(
    'shows %s',
    async (_what, player, line) => {
      await render(
        <AvailabilityPlayer player={player} user={user} page="FixtureShow" testID="row" />,
      );
      // With nothing to say the line must be absent altogether, not drawn empty; a `source` of
      // 'email' adds no text of its own.
      if (line === null) expect(screen.queryByTestId('row-note')).toBeNull();
      else expect(screen.getByTestId('row-note')).toHaveTextContent(line);
    },
  );
});

describe('AvailabilityBar', () => {
  // The id 31 serves twice below: `load` is compared with it, and presses hand it back.
  const bar = { yes: 4, maybe: 2, no: 1, id: 31 };

  it('labels the buttons with their counts', async () => {
    await render(<AvailabilityBar yes={0} maybe={0} no={0} id={31} />);
    for (const label of ['Yes (0)', 'Maybe (0)', 'No (0)']) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
  });

  // Only the exact lower-case answers choose a button; 'Yes', 'no_response' and null leave all
  // three unchosen.
  it.each([
    ['yes', ['yes']],
    ['maybe', ['maybe']],
    ['no', ['no']],
    ['no_response', []],
    [null, []],
    ['Yes', []],
  ])('with the answer %p ticks and marks chosen only %p', async (response, chosen) => {
    await render(<AvailabilityBar {...bar} player_response={response} />);
    for (const status of ['yes', 'maybe', 'no']) {
      const isChosen = (chosen as string[]).includes(status);
      // An unchosen button must state `selected: false`; leaving the state out would fail here.
      expect(screen.getByTestId(`availability-${status}`).props.accessibilityState).toEqual({
        selected: isChosen,
      });
      // A tick may be hidden from screen readers, as `Tick` is, and a plain query could then miss
      // one that is drawn.
      expect(
        screen.queryByTestId(`availability-${status}-tick`, { includeHiddenElements: true }) !==
          null,
      ).toBe(isChosen);
    }
  });

  // The bar spins only when `load` is its own id as a number: 31 turns all three buttons at once,
  // while another fixture's 32 or the text '31' turns none.
  it.each([
    [31, 3],
    [32, 0],
    ['31', 0],
    [undefined, 0],
  ])('with load %p shows %d spinners', async (load, spinners) => {
    await render(<AvailabilityBar {...bar} load={load} />);
    expect(screen.queryAllByTestId(/spinner$/)).toHaveLength(spinners);
    // A spinner replaces the label, so the count must be gone exactly when spinners show.
    expect(screen.queryByText('Yes (4)') === null).toBe(spinners > 0);
  });

  // Neither a chosen answer nor a running load blocks a press: 'yes' is already chosen, all three
  // buttons spin, and 'yes' is pressed twice.
  it('hands every press on with its status and the id, chosen or spinning', async () => {
    const onPress = jest.fn();
    await render(<AvailabilityBar {...bar} player_response="yes" load={31} onPress={onPress} />);
    for (const status of ['yes', 'maybe', 'no', 'yes']) {
      await press(screen.getByTestId(`availability-${status}`));
    }
    // Comparing the whole call list checks order, arguments and number together, so a swallowed
    // repeat or an extra argument would fail.
    expect(onPress.mock.calls).toEqual([
      ['yes', 31],
      ['maybe', 31],
      ['no', 31],
      ['yes', 31],
    ]);
  });
});
