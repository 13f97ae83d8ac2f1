/*
 * Drives the navigation verbs against a rendered scene map and checks what a person would then
 * see. A test renders a fresh map, plays a list of steps through the shared runner or calls
 * Navigator directly, then compares the history text, the focused route and the bar title. In that
 * text " | " separates groups from bottom to top, and each group lists its scenes from first to
 * shown. The map must be rendered before a verb is called, because until the container is ready a
 * verb only warns and changes nothing.
 */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pathOfState } from './linking';
import { navigationRef, Navigator, type SceneProps, type StateLike } from './Navigator';
import { sceneTitle, type GroupKey, type SceneKey } from './scenes';
import { historyText, renderSceneMap } from '@/app/sceneMap.testing';

/**
 * These three verbs share the parameters (key, props?), which lets one runner call them by name.
 * back takes no arguments and forget takes a list of keys, so neither fits a Step.
 */
type Verb = 'goTo' | 'jumpTo' | 'replaceWith';
type Step = [Verb, SceneKey | GroupKey, SceneProps?];

/**
 * Plays the steps strictly in order, each inside its own act, so the container can render and
 * announce its state before the next verb reads it. Calls that must share one render need a single
 * act of their own instead.
 */
async function run(steps: Step[]): Promise<void> {
  for (const [verb, key, props] of steps) {
    await act(async () => Navigator[verb](key, props));
  }
}

/** The scene a person sees: the focused route, under the one visible bar with its title. */
function expectShown(name: string, title = sceneTitle(name)): void {
  // getCurrentRoute descends into the nested stacks, so this is the scene's name and not its
  // group's.
  expect(navigationRef.getCurrentRoute()?.name).toBe(name);
  // getByTestId throws on no match and on several, so this also fails if a covered scene's bar can
  // still be found. The exact match rejects a title that merely contains the expected one.
  expect(screen.getByTestId('navTitle')).toHaveTextContent(title, { exact: true });
}

/**
 * Replacing, not going to, main removes the initial auth group, so histories built on this start
 * at main:playerDash with nothing beneath.
 */
const toMain: Step[] = [['replaceWith', 'main']];

function currentOptions() {
  return navigationRef.getCurrentOptions() as NativeStackNavigationOptions | undefined;
}

describe('Navigator verbs', () => {
  // [case, steps before, verb step, history after, address after, history after one back]
  const rows: [string, Step[], Step, string, string, string][] = [
    [
      'go to a scene of the present group',
      [],
      ['goTo', 'login'],
      'auth:landing,login',
      '/login',
      'auth:landing',
    ],
    [
      'the terms key reaches the auth scene from createProfile',
      [['goTo', 'createProfile']],
      ['goTo', 'terms'],
      'auth:landing,createProfile,terms',
      '/terms',
      'auth:landing,createProfile',
    ],
    [
      'a scene of another group opens that group on top',
      [],
      ['goTo', 'facebookTerms'],
      'auth:landing | terms:facebookTerms',
      '/facebook/terms',
      'auth:landing',
    ],
    [
      'a scene deeper in another group opens on top of its first scene',
      [['goTo', 'login']],
      ['jumpTo', 'fixtureShow', { fixtureId: 12, title: 'Hawks' }],
      'auth:landing,login | main:playerDash,fixtureShow',
      '/fixtures/12?title=Hawks',
      'auth:landing,login | main:playerDash',
    ],
    [
      'go to the shown scene with the same props does nothing',
      toMain,
      ['goTo', 'playerDash'],
      'main:playerDash',
      '/home',
      'main:playerDash',
    ],
    [
      'go to the shown scene with other props shows it again',
      [...toMain, ['goTo', 'fixtureShow', { fixtureId: 12, title: 'Hawks' }]],
      ['goTo', 'fixtureShow', { fixtureId: 13, title: 'Owls' }],
      'main:playerDash,fixtureShow,fixtureShow',
      '/fixtures/13?title=Owls',
      'main:playerDash,fixtureShow',
    ],
    [
      'replace with main leaves no way back to auth',
      [['goTo', 'login']],
      ['replaceWith', 'main'],
      'main:playerDash',
      '/home',
      'main:playerDash',
    ],
    [
      'replace with auth after a deep main history',
      [...toMain, ['goTo', 'user'], ['goTo', 'userEdit']],
      ['replaceWith', 'auth'],
      'auth:landing',
      '/',
      'auth:landing',
    ],
    [
      'replace with a scene takes the present scene’s place',
      [...toMain, ['goTo', 'teamSelect'], ['goTo', 'teamSheet']],
      ['replaceWith', 'playerDash'],
      'main:playerDash,teamSelect,playerDash',
      '/home',
      'main:playerDash,teamSelect',
    ],
    [
      'jump to a scene in the history drops the scenes above it',
      [...toMain, ['goTo', 'user'], ['goTo', 'userEdit'], ['goTo', 'about']],
      ['jumpTo', 'playerDash'],
      'main:playerDash,user,userEdit | noBackButtons:about | main:playerDash',
      '/home',
      'main:playerDash,user,userEdit | noBackButtons:about',
    ],
    [
      'jump to returns within the present group',
      [...toMain, ['goTo', 'user'], ['goTo', 'userEdit'], ['goTo', 'teamSheet']],
      ['jumpTo', 'user'],
      'main:playerDash,user',
      '/me',
      'main:playerDash',
    ],
    [
      'jump to a scene not in the history goes to it',
      toMain,
      ['jumpTo', 'teamSheet', { fixtureId: 12 }],
      'main:playerDash,teamSheet',
      '/fixtures/12/sheet',
      'main:playerDash',
    ],
    [
      'jump to login from main opens auth with login on top',
      toMain,
      ['jumpTo', 'login'],
      'main:playerDash | auth:landing,login',
      '/login',
      'main:playerDash | auth:landing',
    ],
    [
      'go to landing from the Facebook terms opens a fresh auth',
      [['goTo', 'facebookTerms']],
      ['goTo', 'landing'],
      'auth:landing | terms:facebookTerms | auth:landing',
      '/',
      'auth:landing | terms:facebookTerms',
    ],
  ];

  it.each(rows)('%s', async (_case, before, step, after, address, afterBack) => {
    await renderSceneMap();
    await run(before);
    await run([step]);
    // The history text shows the whole stack, while the address on the next line is derived from
    // the container's raw root state. Checking both catches a correct history that maps to the
    // wrong path.
    expect(historyText()).toBe(after);
    expect(pathOfState(navigationRef.getRootState() as unknown as StateLike)).toBe(address);
    // Splitting on commas and colons leaves the shown scene last: "main:playerDash |
    // auth:landing,login" ends in "login". A step without a title passes undefined, which makes
    // expectShown fall back to the scene's own title.
    expectShown(after.split(/[,:]/).pop() as string, step[2]?.title);
    await act(async () => Navigator.back());
    expect(historyText()).toBe(afterBack);
    // After going back, the title must come from the uncovered route's own params, not from the
    // step. Going back from fixture 13 "Owls" uncovers fixture 12, so "Hawks" is expected.
    const props = navigationRef.getCurrentRoute()?.params as SceneProps | undefined;
    expectShown(afterBack.split(/[,:]/).pop() as string, props?.title);
  });

  it('does nothing on back at the first scene', async () => {
    await renderSceneMap();
    // With one group holding one scene, the back computation returns the same state object, so no
    // reset reaches the container.
    await act(async () => Navigator.back());
    expect(historyText()).toBe('auth:landing');
  });

  it('resolves the verbs in order when called before a render', async () => {
    await renderSceneMap();
    // One act around all three calls means no render happens between them, so each verb has to
    // build on the previous verb's pending result. If goTo('teamSelect') read the old auth:landing
    // state instead, it would open a main group on top of auth.
    await act(async () => {
      Navigator.replaceWith('main');
      Navigator.goTo('teamSelect');
      Navigator.goTo('teamSheet');
    });
    expect(historyText()).toBe('main:playerDash,teamSelect,teamSheet');
    expectShown('teamSheet');
  });
});

describe('fresh histories and forgotten scenes', () => {
  // Builds two separate main groups. about opens noBackButtons above the first one, and jumpTo
  // looks only in the present group, so playerDash gets a new main instance, on which userEdit
  // then lands.
  const deep: Step[] = [
    ...toMain,
    ['goTo', 'user'],
    ['goTo', 'about'],
    ['jumpTo', 'playerDash'],
    ['goTo', 'userEdit'],
  ];

  it('starts afresh with auth: one landing, no back arrow into the signed-in screens', async () => {
    await renderSceneMap();
    await run(deep);
    expect(historyText()).toBe(
      'main:playerDash,user | noBackButtons:about | main:playerDash,userEdit',
    );
    await act(async () => Navigator.startAfresh('auth'));
    expect(historyText()).toBe('auth:landing');
    expectShown('landing');
    expect(screen.queryByTestId('navBack')).toBeNull();
  });

  it('starts afresh with login: landing under it, nothing else', async () => {
    await renderSceneMap();
    await run(deep);
    // login is not the first scene of auth, so the fresh group is built with landing beneath it.
    // That is why one back still works here and a second arrow is not offered.
    await act(async () => Navigator.startAfresh('login'));
    expect(historyText()).toBe('auth:landing,login');
    await act(async () => Navigator.back());
    expect(historyText()).toBe('auth:landing');
    expect(screen.queryByTestId('navBack')).toBeNull();
  });

  it.each([
    [
      'the sheet reached through the fixture screen',
      [...toMain, ['goTo', 'fixtureShow'], ['goTo', 'teamSelect'], ['goTo', 'teamSheet']] as Step[],
      'main:playerDash',
    ],
    [
      'the edit screen',
      [...toMain, ['goTo', 'fixtureShow'], ['goTo', 'fixtureEdit']] as Step[],
      'main:playerDash',
    ],
    [
      'fixture scenes in an older group instance too',
      [...toMain, ['goTo', 'fixtureShow'], ['goTo', 'about'], ['goTo', 'teamSheet']] as Step[],
      'main:playerDash | noBackButtons:about | main:playerDash',
    ],
  ])('forgets the fixture scenes: %s', async (_case, before, after) => {
    await renderSceneMap();
    await run(before);
    // forget and jumpTo share one act, so the jump works on the already shortened history. In the
    // last case each main group loses one fixture scene, and the jump then finds playerDash in the
    // top group and adds no further instance.
    await act(async () => {
      Navigator.forget(['fixtureShow', 'fixtureEdit', 'teamSelect', 'teamSheet', 'shareTeam']);
      Navigator.jumpTo('playerDash');
    });
    expect(historyText()).toBe(after);
    expectShown('playerDash');
  });

  it('forgets nothing when nothing would be left', async () => {
    await renderSceneMap();
    // landing is the only scene, so dropping it would empty the root history. forget then keeps
    // the old state whole.
    await act(async () => Navigator.forget(['landing']));
    expect(historyText()).toBe('auth:landing');
  });
});

describe('navigation bar', () => {
  it.each<[SceneKey, Step[]]>([
    [
      'user',
      [
        ['goTo', 'fixtureShow'],
        ['goTo', 'teamSelect'],
        ['goTo', 'user'],
      ],
    ],
    [
      'teamManagement',
      [
        ['goTo', 'teamEdit'],
        ['goTo', 'teamManagement'],
      ],
    ],
    [
      'fixtureShow',
      [
        ['goTo', 'newGame'],
        ['jumpTo', 'fixtureShow', { fixtureId: 12, title: 'Hawks' }],
      ],
    ],
    [
      'teamSheet',
      [
        ['goTo', 'fixtureShow'],
        ['goTo', 'teamSelect'],
        ['goTo', 'teamSheet'],
      ],
    ],
  ])('home-back from %s returns to playerDash however deep', async (scene, steps) => {
    await renderSceneMap();
    await run([...toMain, ...steps]);
    // Confirms that the steps really end on the scene named in the case before its home button is
    // pressed.
    expect(navigationRef.getCurrentRoute()?.name).toBe(scene);
    await fireEvent.press(screen.getByTestId('navHome'));
    // The full history is compared so that a second playerDash stacked above the old scenes would
    // fail, even though it looks the same on screen.
    await waitFor(() => expect(historyText()).toBe('main:playerDash'));
    expectShown('playerDash');
  });

  it('home-back from about shows the dashboard', async () => {
    await renderSceneMap();
    await run([...toMain, ['goTo', 'about']]);
    await fireEvent.press(screen.getByTestId('navHome'));
    // about lies in another group above main, so only the shown scene is checked here, not what
    // remains beneath it.
    await waitFor(() => expectShown('playerDash'));
  });

  it('the back button of terms returns to createProfile', async () => {
    await renderSceneMap();
    // "terms" is both an auth scene and a group key. Scenes of the present group are matched
    // first, so from createProfile it stays inside auth and back has createProfile to return to.
    await run([
      ['goTo', 'createProfile'],
      ['goTo', 'terms'],
    ]);
    expectShown('terms', 'Terms & Conditions');
    await fireEvent.press(screen.getByTestId('navBack'));
    await waitFor(() => expect(historyText()).toBe('auth:landing,createProfile'));
    expectShown('createProfile', 'Create Profile');
  });

  it('offers no back arrow on the Facebook terms, whose own buttons are the only ways on', async () => {
    await renderSceneMap();
    await run([
      ['goTo', 'login'],
      ['goTo', 'facebookTerms'],
    ]);
    expectShown('facebookTerms', 'Terms & Conditions');
    // The auth group with login still lies beneath, so the missing arrow is not a result of an
    // empty history.
    expect(screen.queryByTestId('navBack')).toBeNull();
  });

  it('shows the title property in place of the scene title', async () => {
    await renderSceneMap();
    await run([...toMain, ['jumpTo', 'fixtureShow', { title: 'Hawks FC' }]]);
    expectShown('fixtureShow', 'Hawks FC');
  });

  it('shows no back button on the first scene and the menu only on menu scenes', async () => {
    await renderSceneMap();
    // queryByTestId returns null for a missing element where getByTestId would throw, which is
    // what allows absence to be asserted.
    expect(screen.queryByTestId('navBack')).toBeNull();
    expect(screen.queryByTestId('navMenu')).toBeNull();
    await run(toMain);
    expect(screen.queryByTestId('navBack')).toBeNull();
    expect(screen.queryByTestId('navHome')).toBeNull();
    expect(screen.getByTestId('navMenu')).toBeTruthy();
  });

  it('the menu button toggles the side menu in the store', async () => {
    // renderSceneMap resolves to the store behind the rendered map, so the effect of a press can
    // be read from state. The second press proves a toggle and not just an opening.
    const store = await renderSceneMap();
    await run(toMain);
    await fireEvent.press(screen.getByTestId('navMenu'));
    expect(store.getState().team.menuVisible).toBe(true);
    await fireEvent.press(screen.getByTestId('navMenu'));
    expect(store.getState().team.menuVisible).toBe(false);
  });

  it.each<[SceneKey, Step[], boolean]>([
    ['landing', [], true],
    ['createProfile', [['goTo', 'createProfile']], true],
    ['facebookTerms', [['goTo', 'facebookTerms']], false],
    ['playerDash', toMain, false],
    ['teamManagement', [...toMain, ['goTo', 'teamManagement']], false],
    ['about', [...toMain, ['goTo', 'about']], false],
  ])('swipe-back on %s: %s', async (scene, steps, enabled) => {
    await renderSceneMap();
    await run(steps);
    expect(navigationRef.getCurrentRoute()?.name).toBe(scene);
    // The expected value does not follow history depth: landing has the gesture enabled with
    // nothing beneath it, while teamManagement has it disabled with playerDash beneath.
    expect(currentOptions()?.gestureEnabled).toBe(enabled);
  });

  it('createProfile enters from the bottom', async () => {
    await renderSceneMap();
    await run([['goTo', 'createProfile']]);
    expect(currentOptions()?.animation).toBe('slide_from_bottom');
  });
});
