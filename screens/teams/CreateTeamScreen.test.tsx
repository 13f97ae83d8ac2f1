/** Team creation, step one: the checks and their messages, the ground sections, the sport carousel. */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Navigator } from '@/navigation/Navigator';
import { PLACE_MAX_LENGTH } from '@/domain/postcode';
import { GROUND_POSTCODE } from '@/domain/refusals';
import { makeStore, type AppStore } from '@/store';
import { TEAM_CREATE_FAIL, teamFieldChanged } from '@/store/actions';

import { CreateTeamScreen } from './CreateTeamScreen';

// Jest lifts this above the imports, so the `Navigator` imported here and the one used by the
// screen are the same test double.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/**
 * Fields that should be there at the start belong in the store before this call: the sport
 * carousel takes its position on the first render.
 */
async function showScreen(store: AppStore = makeStore()) {
  await render(
    <Provider store={store}>
      <CreateTeamScreen />
    </Provider>,
  );
  return store;
}

type Node = { children: (Node | string)[] };
/**
 * Joins the strings of an element and its descendants, depth first. A box holding "You must " and
 * a nested "enter a name" reads as one sentence, so the tests don't depend on how the message is
 * nested.
 */
const textOf = (node: Node | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');
/**
 * No error box and an empty one both give an empty string, which is how the tests say "no
 * message".
 */
const message = (field: string) => {
  const box = screen.queryByTestId(`${field}-error`);
  return box ? textOf(box) : '';
};
const carouselChoice = () => screen.getByTestId('sportCarousel').props['aria-valuetext'] as string;

// Calls pile up on the shared mock, and several tests count them or check that one happened, so
// the record is wiped before each test.
beforeEach(() => jest.mocked(Navigator.goTo).mockClear());

describe('Continue', () => {
  // Exactly at the limit: 30 characters pass, and one more gives the message.
  const NAME_30 = 'x'.repeat(30);
  // A ground that is absent from the form stays closed; an empty string means opened and left
  // blank, which fails. In the last row the text is PLACE_MAX_LENGTH - 6 letters, a space and a
  // postcode of 6 characters, one over the maximum, so it is refused although the postcode is
  // valid.
  it.each([
    ['an empty name, both grounds closed', { name: '' }, { teamName: 'You must enter a name' }],
    ['a 30-character name', { name: NAME_30 }, {}],
    [
      'a 31-character name',
      { name: `${NAME_30}y` },
      { teamName: 'The name cannot exceed 30 characters' },
    ],
    [
      'an open home ground without a postcode',
      { name: 'Rovers', home: '' },
      { homePostcode: 'Please enter a valid poscode' },
    ],
    [
      'everything wrong at once',
      { name: '', home: 'SW1A', training: '12345' },
      {
        teamName: 'You must enter a name',
        homePostcode: 'Please enter a valid poscode',
        trainingPostcode: 'Please enter a valid poscode',
      },
    ],
    ['valid postcodes in both grounds', { name: 'Rovers', home: 'E9 5PF', training: 'N1 9GU' }, {}],
    ['a ground named before its postcode', { name: 'Rovers', home: 'Hackney Marshes, E9 5PF' }, {}],
    [
      'a ground longer than a place may be',
      { name: 'Rovers', training: `${'x'.repeat(PLACE_MAX_LENGTH - 6)} N1 9GU` },
      { trainingPostcode: 'Please enter a valid poscode' },
    ],
  ])(
    'with %s',
    async (
      _case,
      form: { name: string; home?: string; training?: string },
      expected: Record<string, string>,
    ) => {
      await showScreen();
      await fireEvent.changeText(screen.getByTestId('teamName'), form.name);
      // Compares with undefined because an empty string also has to open the section.
      if (form.home !== undefined) {
        // The postcode field does not exist until its section is open, so this press has to come
        // before the typing.
        await fireEvent.press(screen.getByTestId('addHomeGround'));
        await fireEvent.changeText(screen.getByTestId('homePostcode'), form.home);
      }
      if (form.training !== undefined) {
        await fireEvent.press(screen.getByTestId('addTrainingGround'));
        await fireEvent.changeText(screen.getByTestId('trainingPostcode'), form.training);
      }
      await fireEvent.press(screen.getByTestId('continueButton'));

      const fields = ['teamName', 'homePostcode', 'trainingPostcode'];
      // Fields without a message are dropped, so the comparison with `expected` also fails on a
      // message that should not be there.
      const shown = Object.fromEntries(
        fields.map((field) => [field, message(field)]).filter(([, text]) => text),
      );
      expect(shown).toEqual(expected);
      // One problem is enough to hold the user on this step, and a form without problems moves on
      // exactly once.
      expect(Navigator.goTo).toHaveBeenCalledTimes(Object.keys(expected).length === 0 ? 1 : 0);
      if (Object.keys(expected).length === 0)
        expect(Navigator.goTo).toHaveBeenCalledWith('createDetails');
    },
  );

  it('also runs from the return key of the name and postcode fields', async () => {
    await showScreen();
    await fireEvent.press(screen.getByTestId('addHomeGround'));
    // Returning from the name field checks the whole step, which is why the open home ground gets
    // its message as well.
    await fireEvent(screen.getByTestId('teamName'), 'submitEditing');
    expect(message('teamName')).toBe('You must enter a name');
    expect(message('homePostcode')).toBe('Please enter a valid poscode');
    await fireEvent.changeText(screen.getByTestId('teamName'), 'Rovers');
    await fireEvent.changeText(screen.getByTestId('homePostcode'), 'M1 1AE');
    // The second submission comes from the other field, and its success shows that the corrected
    // values are read afresh.
    await fireEvent(screen.getByTestId('homePostcode'), 'submitEditing');
    expect(Navigator.goTo).toHaveBeenCalledWith('createDetails');
  });
});

it('clears a message when its field gains focus, and keeps a closed section’s message for its return', async () => {
  await showScreen();
  await fireEvent.press(screen.getByTestId('addHomeGround'));
  await fireEvent.press(screen.getByTestId('addTrainingGround'));
  await fireEvent.press(screen.getByTestId('continueButton'));
  // Focus clears the message of its own field and leaves the home postcode's alone.
  await fireEvent(screen.getByTestId('teamName'), 'focus');
  expect(message('teamName')).toBe('');
  expect(message('homePostcode')).toBe('Please enter a valid poscode');

  // Closing empties the ground but not its message, which is kept by the screen and not by the
  // section, so reopening shows it again.
  await fireEvent.press(screen.getByTestId('trainingCross'));
  await fireEvent.press(screen.getByTestId('addTrainingGround'));
  expect(message('trainingPostcode')).toBe('Please enter a valid poscode');
  await fireEvent(screen.getByTestId('trainingPostcode'), 'focus');
  expect(message('trainingPostcode')).toBe('');
});

it('empties the ground, postcode first, when its cross closes the section, and stops checking it', async () => {
  const store = await showScreen();
  const seen: string[] = [];
  // A Redux store tells its subscribers after each dispatch, so this records the states in between
  // as well as the last one.
  store.subscribe(() =>
    seen.push(`${store.getState().team.homeGround}|${store.getState().team.homeName}`),
  );
  await fireEvent.press(screen.getByTestId('addHomeGround'));
  await fireEvent.changeText(screen.getByTestId('homeName'), 'Marshes');
  await fireEvent.changeText(screen.getByTestId('homePostcode'), 'nowhere');
  // Drops the entries recorded while typing, leaving those caused by the cross.
  seen.length = 0;

  await fireEvent.press(screen.getByTestId('homeCross'));
  // Two dispatches, two entries: first the postcode goes while the name is still "Marshes", then
  // the name goes too.
  expect(seen).toEqual(['|Marshes', '|']);
  expect(screen.queryByTestId('homePostcode')).toBeNull();
  expect(screen.getByText('Add a Home Ground?')).toBeTruthy();

  await fireEvent.changeText(screen.getByTestId('teamName'), 'Rovers');
  // "nowhere" would have failed the check in an open section; with the section closed the step
  // lets the user go on.
  await fireEvent.press(screen.getByTestId('continueButton'));
  expect(Navigator.goTo).toHaveBeenCalledWith('createDetails');
});

it('opens both sections closed, even over grounds left in the form, and sends those on', async () => {
  const store = makeStore();
  store.dispatch(teamFieldChanged('name', 'Rovers'));
  // A value that would fail if the section were open, so passing on shows that a closed section is
  // not checked.
  store.dispatch(teamFieldChanged('homeGround', 'not a postcode'));
  await showScreen(store);
  // What decides is whether the user has opened the section on this visit, not what the form
  // holds.
  expect(screen.getByText('Add a Home Ground?')).toBeTruthy();
  expect(screen.getByText('Add a Training Ground?')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('continueButton'));
  expect(Navigator.goTo).toHaveBeenCalledWith('createDetails');
});

describe('the sport carousel', () => {
  // The second column is the label shown and the third the label stored. A stored label that the
  // catalogue lacks shows Football but stays in the form as it was.
  it.each([
    ['a fresh form', 'Football', ''],
    ['a form holding Cricket', 'Cricket', 'Cricket'],
    ['a form holding a label outside the list', 'Football', 'Netball-Volleyball'],
  ])('opened on %s, starts at %s', async (_case, shown, sport) => {
    const store = makeStore();
    if (sport) store.dispatch(teamFieldChanged('sport', sport));
    await showScreen(store);
    expect(carouselChoice()).toBe(shown);
    // Opening the carousel must not write to the form, so the fresh form's sport is still empty
    // here.
    expect(store.getState().team.sport).toBe(sport);
  });

  it('stores the label of the sport it settles on', async () => {
    const store = await showScreen();
    // One step back from Football, the starting sport, arrives at Cycling.
    await fireEvent(screen.getByTestId('sportCarousel'), 'accessibilityAction', {
      nativeEvent: { actionName: 'decrement' },
    });
    // The form gets the label itself, which is also the text the carousel reports.
    await waitFor(() => expect(store.getState().team.sport).toBe('Cycling'));
    expect(carouselChoice()).toBe('Cycling');
  });
});

it('shows why the service refused the creation it came back from', async () => {
  const store = makeStore();
  // Puts the form in the state a refused creation leaves behind, without needing a service. The
  // screen prints the payload word for word.
  store.dispatch({ type: TEAM_CREATE_FAIL, payload: GROUND_POSTCODE });
  await showScreen(store);
  expect(textOf(screen.getByTestId('createTeamError'))).toBe(GROUND_POSTCODE);
});
