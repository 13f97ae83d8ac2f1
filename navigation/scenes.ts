/**
 * The scene tree as data: groups, their scenes in order, titles and bar options. Free of React
 * so the Navigator (and operations through it) can resolve keys without rendering anything.
 */

const GROUP_KEYS = ['auth', 'terms', 'main', 'noBackButtons'] as const;
export type GroupKey = (typeof GROUP_KEYS)[number];

interface SceneOptions {
  /** The bar's right button opens and closes the side menu. */
  menuButton?: boolean;
  /** The bar's left button is the home arrow, jumping to the dashboard. */
  homeBack?: boolean;
  /** Swipe-back switched off for this scene (on top of its group's setting). */
  noSwipeBack?: boolean;
  /** How the scene enters; "down" slides it in from the bottom edge. */
  direction?: 'down';
  /** The screen's own buttons are its only ways on: the bar shows no back arrow. */
  noBackButton?: boolean;
}

export interface SceneSpec {
  key: string;
  title: string;
  options?: SceneOptions;
}

export interface GroupSpec {
  key: GroupKey;
  /** Swipe-back off for every scene of the group, and for the group itself on the root. */
  noSwipeBack?: boolean;
  scenes: readonly SceneSpec[];
}

const menu = { menuButton: true } as const;
const menuHome = { menuButton: true, homeBack: true } as const;

export const SCENE_GROUPS = [
  {
    key: 'auth',
    scenes: [
      { key: 'landing', title: 'Welcome' },
      { key: 'login', title: 'Login' },
      { key: 'forgottenPassword', title: '' },
      { key: 'resetPin', title: '' },
      { key: 'resetPassword', title: '' },
      { key: 'createProfile', title: 'Create Profile', options: { direction: 'down' } },
      // A claim link's sign-up: the same screen, the member's e-mail filled in.
      { key: 'claimAccount', title: 'Create Profile' },
      { key: 'terms', title: 'Terms & Conditions' },
    ],
  },
  {
    key: 'terms',
    noSwipeBack: true,
    scenes: [
      { key: 'facebookTerms', title: 'Terms & Conditions', options: { noBackButton: true } },
    ],
  },
  {
    key: 'main',
    noSwipeBack: true,
    scenes: [
      { key: 'playerDash', title: 'Home', options: menu },
      { key: 'teamEdit', title: 'Edit Team', options: menu },
      { key: 'newGame', title: 'New Fixture', options: menu },
      { key: 'joinTeam', title: 'Join A Team', options: menu },
      { key: 'createTeam', title: 'Team Creation', options: menu },
      { key: 'createDetails', title: 'Team Creation II', options: menu },
      { key: 'user', title: 'Your Details', options: menuHome },
      { key: 'userEdit', title: 'Edit Details', options: menu },
      {
        key: 'teamManagement',
        title: 'Team Management',
        options: { ...menuHome, noSwipeBack: true },
      },
      { key: 'season', title: 'Season', options: menuHome },
      { key: 'fixtureShow', title: '', options: menuHome },
      { key: 'fixtureEdit', title: 'Edit Fixture', options: menu },
      { key: 'teamSelect', title: 'Select Teamsheet', options: menu },
      { key: 'teamSheet', title: 'Teamsheet', options: menuHome },
      { key: 'shareTeam', title: 'Share Team', options: menu },
    ],
  },
  {
    key: 'noBackButtons',
    noSwipeBack: true,
    scenes: [{ key: 'about', title: 'About - Contact', options: menuHome }],
  },
] as const satisfies readonly GroupSpec[];

type Groups = typeof SCENE_GROUPS;
export type SceneKey = Groups[number]['scenes'][number]['key'];

/** The group the application opens on; its first scene is the first scene shown. */
export const INITIAL_GROUP: GroupKey = 'auth';

/** The scene whose home arrow every home-back button jumps to. */
export const HOME_SCENE: SceneKey = 'playerDash';

export function groupSpec(key: GroupKey): GroupSpec {
  return SCENE_GROUPS.find((group) => group.key === key) as GroupSpec;
}

export function isGroupKey(key: string): key is GroupKey {
  return (GROUP_KEYS as readonly string[]).includes(key);
}

/** The group a scene belongs to, or undefined for an unknown key. */
export function groupOfScene(key: string): GroupKey | undefined {
  return SCENE_GROUPS.find((group) => group.scenes.some((scene) => scene.key === key))?.key;
}

export function sceneSpec(group: GroupKey, key: string): SceneSpec | undefined {
  return groupSpec(group).scenes.find((scene) => scene.key === key);
}

/** The bar title a scene shows by default (before any `title` property replaces it). */
export function sceneTitle(key: string): string {
  const group = groupOfScene(key);
  return group ? (sceneSpec(group, key)?.title ?? '') : '';
}

/** The scenes that show the fixture in view: they go from the history when it is deleted. */
export const FIXTURE_SCENES = [
  'fixtureShow',
  'fixtureEdit',
  'teamSelect',
  'teamSheet',
  'shareTeam',
] as const satisfies readonly SceneKey[];

/**
 * The scenes that show the team in view (its fixture's included): they go from the history
 * when the user is no longer a member.
 */
export const TEAM_SCENES = [
  'teamEdit',
  'newGame',
  'teamManagement',
  'season',
  ...FIXTURE_SCENES,
] as const satisfies readonly SceneKey[];
