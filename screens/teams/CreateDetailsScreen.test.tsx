/**
 * Team creation, step two: where the kit carousels start, the crest choice, and "Create Team"
 * sent once at a time to the real service.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import * as picker from '@/platform/imagePicker';
import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import type { User } from '@/domain/records';
import { makeStore, type AppStore } from '@/store';
import type { PickedImage } from '@/service/records';
import { LOGIN_USER_SUCCESS, selectPicture, teamFieldChanged } from '@/store/actions';

import { CreateDetailsScreen } from './CreateDetailsScreen';

// Jest lifts this call above the imports, so the screen and the creation operation get the test
// navigator when they import the real one's path.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));
// Bare mocks answer undefined, so a test that reaches the picker needs its answers set first; the
// crest tests do that in their `beforeEach`.
jest.mock('@/platform/imagePicker', () => ({
  hasLibraryPermission: jest.fn(),
  hasCameraPermission: jest.fn(),
  pickFromLibrary: jest.fn(),
  takePhoto: jest.fn(),
}));

/**
 * Compared by value with what lands in the form, so both fields must survive the trip from picker
 * to store.
 */
const PICTURE = { uri: 'file:///crest.jpg', base64: '/9j/4AAQ' };

/**
 * A store passed in must be filled beforehand: the screen works out its carousel positions on the
 * first render and does not move them for later changes. The store is returned so that tests can
 * read the form.
 */
async function showScreen(store: AppStore = makeStore()) {
  await render(
    <Provider store={store}>
      <CreateDetailsScreen />
    </Provider>,
  );
  return store;
}

/**
 * Reads the choice as the carousel reports it to a screen reader, so this is the kit's label and
 * not its code.
 */
const choice = (testID: string) => screen.getByTestId(testID).props['aria-valuetext'] as string;
/**
 * Uses `queryBy`, which gives null for a missing element where `getBy` would throw, so a closed
 * dialog can be asserted too.
 */
const modalShown = () => screen.queryByTestId('changePhotoModal') !== null;

describe('the kit carousels', () => {
  // The columns are the two stored codes, then the two labels expected. "RED" shows White, the
  // home default, because the lookup of codes minds upper and lower case and an unmatched code
  // falls back.
  it.each([
    ['a fresh form', '', '', 'White', 'Purple'],
    [
      'kits chosen before',
      'rwstripes',
      'bluewstripes',
      'Red & White Stripes',
      'Blue & White Stripes',
    ],
    ['codes in the wrong case', 'RED', 'Bwstripes', 'White', 'Purple'],
  ])('start on %s', async (_case, homeKit, awayKit, home, away) => {
    // The codes go in before rendering, since the start positions are taken once.
    const store = makeStore();
    store.dispatch(teamFieldChanged('homeKit', homeKit));
    store.dispatch(teamFieldChanged('awayKit', awayKit));
    await showScreen(store);
    expect([choice('homeKitCarousel'), choice('awayKitCarousel')]).toEqual([home, away]);
    // Showing a default must not store it: a fresh form still holds two empty codes after the
    // carousels have appeared on White and Purple.
    expect([store.getState().team.homeKit, store.getState().team.awayKit]).toEqual([
      homeKit,
      awayKit,
    ]);
  });

  // A single accessibility step stands in for a swipe, which spares the test any simulated
  // scrolling.
  it('store the code of the kit they settle on', async () => {
    const store = await showScreen();
    await fireEvent(screen.getByTestId('awayKitCarousel'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    // The step starts from Purple, the away default, and the form receives the code "white", not
    // the label. The wait allows for the carousel reporting its position after the action itself.
    await waitFor(() => expect(store.getState().team.awayKit).toBe('white'));
    // Both carousels share one settle handler, so this checks that the away kit did not write into
    // the home field.
    expect(store.getState().team.homeKit).toBe('');
  });
});

describe('the crest', () => {
  beforeEach(() => {
    // Both permissions are granted by default; a test about a refusal overrides them afterwards.
    jest.mocked(picker.hasLibraryPermission).mockResolvedValue(true);
    jest.mocked(picker.hasCameraPermission).mockResolvedValue(true);
    // A reset drops recorded calls as well as answers, so the call counts below start from zero in
    // each test.
    jest.mocked(picker.pickFromLibrary).mockReset();
    jest.mocked(picker.takePhoto).mockReset();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('offers the two buttons until a picture is chosen, then the picture, which opens the dialog', async () => {
    const store = await showScreen();
    expect(screen.getByText('Upload a photo from your library or take a picture.')).toBeTruthy();
    expect(screen.queryByTestId('crestPicture')).toBeNull();

    // The answer has to be in place before the press, because the press is what calls the picker.
    jest.mocked(picker.pickFromLibrary).mockResolvedValue(PICTURE);
    await fireEvent.press(screen.getByTestId('crestLibrary'));
    // Picking is asynchronous, so the store is polled until the picture arrives; the prompt and
    // the buttons are checked after that.
    await waitFor(() => expect(store.getState().team.picture).toEqual(PICTURE));
    expect(screen.getByText('To choose a new crest click the image below.')).toBeTruthy();
    expect(screen.queryByTestId('crestLibrary')).toBeNull();
    expect(screen.getByTestId('crestPicture')).toBeTruthy();

    // Once there is a picture, it is the way into the dialog, since the two buttons are gone.
    await fireEvent.press(screen.getByTestId('crestPicture'));
    expect(modalShown()).toBe(true);
    expect(screen.getByText('Choose a new club crest')).toBeTruthy();
  });

  // Within this block the name hides TypeScript's built-in `Pick`. One shared type lets the three
  // pickers below stand in the same table column.
  type Pick = () => Promise<PickedImage | null>;
  const chosen: Pick = async () => PICTURE;
  // A cancelled picker resolves to null rather than rejecting, which is how it differs from a
  // failing one.
  const cancelled: Pick = async () => null;
  const failing: Pick = async () => Promise.reject(new Error('no gallery'));
  // After the name come the permission, the picker's behaviour, whether the dialog stays open, and
  // the picture expected. An empty string in the last column means the old picture is kept.
  it.each([
    ['a refused permission', false, chosen, false, ''],
    ['a cancelled picker', true, cancelled, true, ''],
    ['a chosen picture', true, chosen, false, PICTURE],
    ['a failing picker', true, failing, false, ''],
  ] as const)(
    'from the dialog, ends %s as it should',
    async (_case, permission, pick, staysOpen, picture) => {
      const store = makeStore();
      // An old picture is needed twice over: it puts the pressable crest on screen, and it shows
      // whether a failed choice overwrites what was there.
      store.dispatch(selectPicture({ uri: 'file:///old.jpg', base64: 'b2xk' }));
      await showScreen(store);
      await fireEvent.press(screen.getByTestId('crestPicture'));
      // Replaces the granted permission from `beforeEach` for this row, before the press that asks
      // for it.
      jest.mocked(picker.hasLibraryPermission).mockResolvedValue(permission);
      jest.mocked(picker.pickFromLibrary).mockImplementation(pick);

      await fireEvent.press(screen.getByTestId('modalLibrary'));
      // Cancelling is the one outcome that leaves the dialog open, so the user can choose again. A
      // refusal, a failure and a success close it.
      await waitFor(() => expect(modalShown()).toBe(staysOpen));
      // For the first, second and fourth rows `picture` is empty, so the expression yields the old
      // crest.
      expect(store.getState().team.picture).toEqual(
        picture || { uri: 'file:///old.jpg', base64: 'b2xk' },
      );
      // A refused permission must stop the flow before the gallery is opened, hence zero calls in
      // that row.
      expect(picker.pickFromLibrary).toHaveBeenCalledTimes(permission ? 1 : 0);
    },
  );

  // In each row exactly one permission is missing, so a check of the camera alone, or of the
  // library alone, would fail one of them.
  it.each([
    [false, true],
    [true, false],
  ])(
    'opens no camera unless both permissions are held (camera %s, library %s)',
    async (camera, library) => {
      jest.mocked(picker.hasCameraPermission).mockResolvedValue(camera);
      jest.mocked(picker.hasLibraryPermission).mockResolvedValue(library);
      const store = await showScreen();
      // This is the button on the page itself, present because the fresh form has no picture; the
      // dialog plays no part here.
      await fireEvent.press(screen.getByTestId('crestCamera'));
      await waitFor(() => expect(picker.hasLibraryPermission).toHaveBeenCalled());
      expect(picker.hasCameraPermission).toHaveBeenCalled();
      expect(picker.takePhoto).not.toHaveBeenCalled();
      // The form's empty picture is an empty string, not null.
      expect(store.getState().team.picture).toBe('');
    },
  );
});

describe('Create Team against the service', () => {
  let server: TestServer;
  let user: User;

  // One server and one user serve the whole block, so teams made by earlier tests are still there.
  // The tests use different team names to tell theirs apart.
  beforeAll(async () => {
    server = await startTestServer();
    user = await signUp(server);
  });
  afterAll(() => server.close());

  // Signing in is required, since the press handler returns at once without a user. The fields are
  // dispatched before rendering, so the screen starts from them.
  async function showSignedIn(fields: Record<string, string>) {
    const store = makeStore();
    store.dispatch({ type: LOGIN_USER_SUCCESS, payload: user });
    for (const [prop, value] of Object.entries(fields))
      store.dispatch(teamFieldChanged(prop, value));
    await showScreen(store);
    // Empties the shared request log in place, after rendering, so that the counts below cover
    // what the test itself triggers.
    sent.length = 0;
    return store;
  }

  // Keeps creations apart from other requests the operation may send. It is a function because the
  // log grows during the test and has to be filtered afresh.
  const creations = () =>
    sent.filter((request) => request.method === 'POST' && request.path.endsWith('/teams'));

  it('sends a fresh form as Football with empty kit codes and no crest, once however often it is pressed', async () => {
    pointAtService(server.api);
    const store = await showSignedIn({ name: 'Untouched United' });
    // Three presses without waiting for the reply: the first request is still in flight when the
    // others come, so they must be ignored.
    await fireEvent.press(screen.getByTestId('createTeamButton'));
    await fireEvent.press(screen.getByTestId('createTeamButton'));
    await fireEvent.press(screen.getByTestId('createTeamButton'));
    // Assertions about the reply have to wait until the requests have finished.
    await idle();

    expect(creations()).toHaveLength(1);
    // The sport is filled in at sending time, while untouched kits go out as empty codes although
    // the carousels showed White and Purple. `toMatchObject` lets the body carry further fields.
    expect(creations()[0].body).toMatchObject({
      name: 'Untouched United',
      sport: 'Football',
      home_kit: '',
      away_kit: '',
      crest: null,
    });
    // Asks the service itself, so a duplicate would be noticed even if the request log had missed
    // it.
    const teams = await call(server, 'GET', '/teams', undefined, user);
    expect(
      (teams.body as { name: string }[]).filter((team) => team.name === 'Untouched United'),
    ).toHaveLength(1);
    // The team in the service's reply ends up in the form's `team` field.
    expect(store.getState().team.team).toMatchObject({ name: 'Untouched United' });
  });

  it("gives the new team the device's time zone, not the service's", async () => {
    pointAtService(server.api);
    const store = await showSignedIn({ name: 'Local Lions' });
    await fireEvent.press(screen.getByTestId('createTeamButton'));
    await idle();
    // jest's clock is London's; the test service's own zone is UTC.
    expect(creations()[0].body).toMatchObject({ time_zone: 'Europe/London' });
    // The zone is checked a second time in the stored reply, which shows that the service kept the
    // one it was sent.
    expect(store.getState().team.team).toMatchObject({ time_zone: 'Europe/London' });
  });

  it('stops spinning after a request that got no reply, and can send again', async () => {
    // Points at an address where no test service answers, so the request fails on the network
    // instead of being refused.
    pointAtService('http://127.0.0.1:9/api/v1');
    const store = await showSignedIn({ name: 'Offline Athletic', sport: 'Rugby' });
    await fireEvent.press(screen.getByTestId('createTeamButton'));
    await idle();
    // A spinner left on would suggest that the request is still running, so the failure has to
    // clear it just as a success would.
    expect(store.getState().team.buttonLoading).toBeFalsy();
    // The lost connection is recorded in the `auth` part of the store, not among the team form's
    // errors.
    expect(store.getState().auth.network_error).toBe(true);
    // This press gets through only if the screen forgot the failed request; a guard left set would
    // swallow it.
    await fireEvent.press(screen.getByTestId('createTeamButton'));
    await idle();
    // Both attempts count, since the log also holds requests that got no reply. The second still
    // carries the name and sport, so the failure did not empty the form.
    expect(creations()).toHaveLength(2);
    expect(creations()[1].body).toMatchObject({ name: 'Offline Athletic', sport: 'Rugby' });
  });
});
