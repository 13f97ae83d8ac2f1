/*
 * Renders the header from one shared set of props and checks what it draws and which callbacks its
 * taps reach. Cases spread `fixture` and override only the props they are about, so a changed
 * default there reaches them all. Parts are looked up by ids built on the default prefix
 * "fixture-header". Time is faked for the whole file: presses and the pulse move on only as the
 * clock is advanced.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { responsiveFontSize } from '@/theme/responsive';

import { FixtureHeader, type FixtureHeaderProps } from './FixtureHeader';

// Animations only advance with the clock, so none of them updates the tree outside act().
jest.useFakeTimers();
/**
 * A simulated press has delays between its events, which pass on the faked clock only when it is
 * advanced; handing over jest's own advance function lets the awaited press finish.
 */
const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(element);

// Texts without an offset are local wall-clock times, so these read the same in any zone;
// the conversion of the service's UTC texts is covered with the date formats.
const fixture: FixtureHeaderProps = {
  opponent: 'Rovers',
  time: '2019-10-05T15:00:00',
  date: '2019-10-05T15:00:00',
  location: 'AB1 2CD',
  location_name: 'Park Lane',
  crest: 'https://img.example.org/crest.png',
  kit: 'https://img.example.org/rallivo/image/upload/v1538388157/Red.png',
  details: 'Bring boots',
  team: 'Town',
};

describe('FixtureHeader', () => {
  it('shows the opponent line between two empty slots without details or ringers', async () => {
    await render(<FixtureHeader {...fixture} details="" />);
    expect(screen.getByTestId('fixture-header-opponent')).toHaveTextContent('vs. Rovers');
    expect(screen.queryByTestId('fixture-header-info')).toBeNull();
    expect(screen.queryByText('Add Player')).toBeNull();
    // The team is among the props here, yet this layout only hands it to the crest as a name; the
    // shared layout is the one that prints it.
    expect(screen.queryByText('Town')).toBeNull();
  });

  // The match is exact: a different case or a trailing space makes the text an ordinary opponent
  // with "vs. " in front.
  it.each([
    ['Training', 'Training'],
    ['training', 'vs. training'],
    ['Training ', 'vs. Training '],
  ])('draws the opponent %p as %p', async (opponent, line) => {
    await render(<FixtureHeader {...fixture} opponent={opponent} />);
    // Reads the raw child because toHaveTextContent trims and collapses white space, which would
    // hide the trailing space of the last row.
    expect(screen.getByTestId('fixture-header-opponent').props.children).toBe(line);
  });

  it('shows time, date and postcode, and hands back the ground on a tap', async () => {
    const onLocationPress = jest.fn();
    await render(<FixtureHeader {...fixture} onLocationPress={onLocationPress} />);
    expect(screen.getByTestId('fixture-header-time')).toHaveTextContent('3:00 pm');
    expect(screen.getByTestId('fixture-header-date')).toHaveTextContent('Sat 5th Oct 2019');
    expect(screen.getByTestId('fixture-header-postcode')).toHaveTextContent('AB1 2CD');
    // The tap lands on one line of text, but the touchable around all three lines handles it.
    await press(screen.getByText('Sat 5th Oct 2019'));
    expect(onLocationPress).toHaveBeenCalledWith('AB1 2CD', 'Park Lane');
  });

  // 01:00 UTC on 6 December is 20:00 on the 5th in New York, five hours behind in winter, so the
  // date must move back along with the hour.
  it("shows time and date on the team's clock, named, when the phone keeps another zone", async () => {
    const at = '2031-12-06T01:00:00.000Z';
    await render(<FixtureHeader {...fixture} time={at} date={at} timeZone="America/New_York" />);
    expect(screen.getByTestId('fixture-header-time')).toHaveTextContent('8:00 pm EST');
    expect(screen.getByTestId('fixture-header-date')).toHaveTextContent('Fri 5th Dec 2031');
  });

  it('draws the crest and kit at 80 points', async () => {
    await render(<FixtureHeader {...fixture} />);
    expect(screen.getByTestId('fixture-header-kit')).toHaveProp('source', { uri: fixture.kit });
    expect(screen.getByTestId('fixture-header-crest')).toHaveStyle({ width: 80, height: 80 });
  });

  // Undefined details still show the button, since only the empty text hides it.
  it.each([
    ['a text', 'Bring boots'],
    ['missing', undefined],
  ])('shows the "i" when details are %s, and a tap reaches the caller', async (_c, details) => {
    const onDetailPress = jest.fn();
    await render(<FixtureHeader {...fixture} details={details} onDetailPress={onDetailPress} />);
    await press(screen.getByText('i'));
    // Expects no arguments at all: the header calls the handler itself, so the touch event does
    // not leak to the caller.
    expect(onDetailPress).toHaveBeenCalledWith();
  });

  it('shows "Add Player" only with a ringer handler', async () => {
    const onRingerPress = jest.fn();
    await render(<FixtureHeader {...fixture} onRingerPress={onRingerPress} />);
    await press(screen.getByText('Add Player'));
    expect(onRingerPress).toHaveBeenCalledWith();
  });

  // Both handlers are passed on purpose, to show that `share` wins over them.
  it('shares with the team named at the top, without "Add Player" or "i", with smaller pictures and a working location', async () => {
    const onLocationPress = jest.fn();
    await render(
      <FixtureHeader
        {...fixture}
        share
        onRingerPress={() => {}}
        onDetailPress={() => {}}
        onLocationPress={onLocationPress}
      />,
    );
    expect(screen.queryByText('Add Player')).toBeNull();
    expect(screen.queryByText('i')).toBeNull();
    expect(screen.getByTestId('fixture-header-kit')).toHaveStyle({ width: 60, height: 60 });
    expect(screen.getByTestId('fixture-header-opponent')).toHaveTextContent('vs. Rovers');
    expect(screen.getByTestId('fixture-header-team')).toHaveTextContent('Town');
    await press(screen.getByTestId('fixture-header-location'));
    expect(onLocationPress).toHaveBeenCalledWith('AB1 2CD', 'Park Lane');
  });

  it('pulses the "i" between 3 and 3.5 font units, 450 ms each way, without end', async () => {
    await render(<FixtureHeader {...fixture} />);
    // A function, so that each check queries the tree again after the clock has moved.
    const size = () => screen.getByText('i');
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    expect(size()).toHaveStyle({ fontSize: responsiveFontSize(3) });
    // One round is 450 ms up and 450 ms down; three rounds, 2700 ms in all, show that the loop
    // starts again from the small size.
    for (let round = 0; round < 3; round += 1) {
      await advance(450);
      expect(size()).toHaveStyle({ fontSize: responsiveFontSize(3.5) });
      await advance(450);
      expect(size()).toHaveStyle({ fontSize: responsiveFontSize(3) });
    }
  });
});
