/**
 * A manager creates a team in both steps — sport, name and home ground; kits dragged on their
 * carousels and a crest uploaded from a file — then edits its name and sport. What the app
 * sent is read back from the real service.
 */
import { mkdir } from 'node:fs/promises';
import { crc32, deflateSync } from 'node:zlib';

import type { Locator, Page } from '@playwright/test';

import { expect, test, uniqueEmail } from './fixtures';

const SHOTS = 'test-results/screens';
const PASSWORD = 'secret123';

interface ApiUser {
  email: string;
  token: string;
}

interface ApiTeam {
  id: number;
  name: string;
  sport: string;
  home_name: string;
  home_ground: string;
  home_kit: string;
  away_kit: string;
  crest: string;
}

/** A PNG of 60×40 pixels, red on the left and blue on the right: wider than high, as photos are. */
function smallPng(): Buffer {
  const width = 60;
  const height = 40;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y += 1) {
    rows.push(0);
    for (let x = 0; x < width; x += 1) rows.push(...(x < width / 2 ? [200, 20, 40] : [20, 60, 200]));
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function shoot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  // Dialogs and the side menu fade for 100 ms; the picture is of the settled screen.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}-390.png` });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}-320.png` });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
}

/** The carousel's choice, as a screen reader hears it. */
function choice(carousel: Locator): Promise<string | null> {
  return carousel.getAttribute('aria-valuetext');
}

/**
 * Drags the carousel by `items` item widths (positive: the items move right, so an earlier item
 * comes to the middle), slowly and with a pause before letting go so no momentum carries it on.
 */
async function drag(page: Page, carousel: Locator, items: number): Promise<void> {
  await carousel.scrollIntoViewIfNeeded();
  const box = await carousel.boundingBox();
  if (!box) throw new Error('The carousel is not on screen');
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  const before = await choice(carousel);
  await page.mouse.move(from, y);
  await page.mouse.down();
  // At a finger's pace, then creeping to a stop: the pan's speed at release is what carries it on.
  const distance = items * 100;
  const steps = Math.abs(items) * 10;
  for (let step = 1; step <= steps; step += 1) {
    await page.mouse.move(from + (distance * step) / steps, y);
    await page.waitForTimeout(16);
  }
  for (let creep = 1; creep <= 3; creep += 1) {
    await page.mouse.move(from + distance + Math.sign(distance) * creep, y);
    await page.waitForTimeout(80);
  }
  await page.mouse.up();
  await expect.poll(() => choice(carousel)).not.toBe(before);
}

async function api<T>(page: Page, app: string, user: ApiUser, path: string): Promise<T> {
  const reply = await page.request.get(`${app}/api/v1${path}`, {
    headers: { 'X-User-Email': user.email, 'X-User-Token': user.token },
  });
  expect(reply.status()).toBe(200);
  return (await reply.json()) as T;
}

/**
 * Opens the team edit scene as the dashboard's "Edit Team" button does — clear the form, fetch
 * the team for editing, push the scene — by reaching the running app's store and navigation
 * through the React developer-tools hook, which production builds of React also report to.
 */
async function openTeamEdit(page: Page, team: ApiTeam): Promise<void> {
  await page.evaluate((record) => {
    type Fiber = { memoizedProps?: Record<string, unknown> | null; child: Fiber | null; sibling: Fiber | null };
    const roots = (window as unknown as { __teamsJourneyRoots: Set<{ current: Fiber }> }).__teamsJourneyRoots;
    type Store = { dispatch: (action: object) => void };
    type Navigation = { navigate: (name: string) => void };
    let store: Store | undefined;
    let navigation: Navigation | undefined;
    const visit = (start: Fiber | null) => {
      const stack: Fiber[] = start ? [start] : [];
      while (stack.length > 0) {
        const fiber = stack.pop() as Fiber;
        const props = fiber.memoizedProps;
        if (props && typeof props === 'object') {
          const candidate = props.store as { dispatch?: unknown; getState?: unknown } | undefined;
          if (!store && candidate && typeof candidate.dispatch === 'function' && typeof candidate.getState === 'function') {
            store = candidate as Store;
          }
          const nav = props.navigation as { navigate?: unknown } | undefined;
          const route = props.route as { name?: unknown } | undefined;
          if (nav && typeof nav.navigate === 'function' && route?.name === 'teamManagement') {
            navigation = nav as Navigation;
          }
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
    };
    for (const root of roots) visit(root.current);
    if (!store || !navigation) throw new Error('The running app was not found');
    store.dispatch({ type: 'clear_forms' });
    store.dispatch({ type: 'fetch_team' });
    navigation.navigate('teamEdit');
    store.dispatch({ type: 'fetch_team_success', payload: record });
    store.dispatch({ type: 'fetch_team_for_edit', payload: record });
  }, team);
}

test('a manager creates a team in two steps and edits it', async ({ page, app }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const roots = new Set<unknown>();
    (window as unknown as { __teamsJourneyRoots: Set<unknown> }).__teamsJourneyRoots = roots;
    (window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: object }).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      renderers: new Map(),
      supportsFiber: true,
      isDisabled: false,
      inject() {
        return 1;
      },
      onCommitFiberRoot(_id: number, root: unknown) {
        roots.add(root);
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      checkDCE() {},
    };
  });

  const email = uniqueEmail('manager');
  const signUp = await page.request.post(`${app}/api/v1/users`, {
    data: { name: 'Morgan Manager', email, password: PASSWORD, terms: true },
  });
  expect(signUp.status()).toBe(200);
  const manager = ((await signUp.json()) as { user: ApiUser }).user;

  await page.goto(app);
  await page.getByTestId('landingLogin').click();
  await page.getByTestId('loginEmail').fill(email);
  await page.getByTestId('loginPassword').fill(PASSWORD);
  await page.getByTestId('loginSubmit').click();
  await expect(page.getByRole('heading', { name: 'Home', exact: true })).toBeVisible();

  // Step one, from the side menu, which starts from an empty form.
  await page.getByTestId('navMenu').filter({ visible: true }).click();
  await page.getByTestId('menuCreateTeam').click();
  await expect(page.getByRole('heading', { name: 'Team Creation', exact: true })).toBeVisible();
  const sports = page.getByTestId('sportCarousel').filter({ visible: true });
  await expect(sports).toHaveAttribute('aria-valuetext', 'Football');
  await expect(page.getByText(' Swipe to select sport ')).toBeVisible();
  await shoot(page, 'create-team');

  await page.getByTestId('continueButton').click();
  await expect(page.getByText('You must enter a name')).toBeVisible();
  await drag(page, sports, 2);
  await expect(sports).toHaveAttribute('aria-valuetext', 'Cricket');
  await page.getByTestId('teamName').fill('Hackney Wanderers');
  await page.getByTestId('addHomeGround').click();
  await page.getByTestId('homeName').fill('Hackney Marshes');
  await page.getByTestId('homePostcode').fill('E9 5');
  await page.getByTestId('continueButton').click();
  await expect(page.getByText('Please enter a valid poscode')).toBeVisible();
  await shoot(page, 'create-team-ground');
  await page.getByTestId('homePostcode').fill('E9 5PF');
  await page.getByTestId('continueButton').click();

  // Step two: both kits moved away from White and Purple, and a crest from a file.
  await expect(page.getByRole('heading', { name: 'Team Creation II', exact: true })).toBeVisible();
  const homeKits = page.getByTestId('homeKitCarousel').filter({ visible: true });
  const awayKits = page.getByTestId('awayKitCarousel').filter({ visible: true });
  await expect(homeKits).toHaveAttribute('aria-valuetext', 'White');
  await expect(awayKits).toHaveAttribute('aria-valuetext', 'Purple');
  await expect(page.getByText('Upload a photo from your library or take a picture.')).toBeVisible();
  await shoot(page, 'create-details');
  await drag(page, homeKits, -1);
  await drag(page, awayKits, 2);
  const homeKit = await choice(homeKits);
  const awayKit = await choice(awayKits);

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('crestLibrary').click();
  await (await chooser).setFiles({ name: 'crest.png', mimeType: 'image/png', buffer: smallPng() });
  await expect(page.getByTestId('crestPicture')).toBeVisible();
  await expect(page.getByText('To choose a new crest click the image below.')).toBeVisible();
  await page.getByTestId('crestPicture').click();
  await expect(page.getByText('Choose a new club crest')).toBeVisible();
  await shoot(page, 'create-details-modal');
  // The backdrop sits around the panel; a press outside it closes the dialog.
  await page.mouse.click(20, 120);
  await expect(page.getByText('Choose a new club crest')).toHaveCount(0);
  await shoot(page, 'create-details-crest');

  await page.getByTestId('createTeamButton').click();
  await expect(page.getByRole('heading', { name: 'Team Management', exact: true })).toBeVisible();

  const teams = await api<{ id: number; name: string }[]>(page, app, manager, '/teams');
  expect(teams.map((team) => team.name)).toEqual(['Hackney Wanderers']);
  const created = await api<ApiTeam>(page, app, manager, `/teams/${teams[0].id}`);
  expect(created).toMatchObject({ sport: 'Cricket', home_name: 'Hackney Marshes', home_ground: 'E9 5PF' });
  // Dragged one kit on from White and two back from Purple.
  expect([homeKit, awayKit]).toEqual(['Black', 'Maroon']);
  expect(created.home_kit).toMatch(/\/v1538388156\/Black\.png$/);
  expect(created.away_kit).toMatch(/\/v1538388157\/Maroon\.png$/);
  expect(created.crest).not.toBe('');
  const crest = await page.request.get(created.crest);
  expect(crest.status()).toBe(200);
  expect(crest.headers()['content-type']).toMatch(/^image\//);

  // The edit scene, opened as the dashboard's team card would.
  await openTeamEdit(page, created);
  await expect(page.getByRole('heading', { name: 'Edit Team', exact: true })).toBeVisible();
  const editSports = page.getByTestId('sportCarousel').filter({ visible: true });
  await expect(editSports).toHaveAttribute('aria-valuetext', 'Cricket');
  await expect(page.getByTestId('homeKitCarousel').filter({ visible: true })).toHaveAttribute('aria-valuetext', 'Black');
  await expect(page.getByTestId('awayKitCarousel').filter({ visible: true })).toHaveAttribute('aria-valuetext', 'Maroon');
  await shoot(page, 'team-edit');

  await page.getByTestId('edit-homeGround').fill('E9 5PF Hackney');
  await page.getByTestId('updateTeamButton').click();
  await expect(page.getByText('This must be a valid postcode')).toBeVisible();
  await page.getByTestId('edit-homeGround').fill('E95PF');
  await page.getByTestId('edit-name').fill('Hackney Rovers');
  await drag(page, editSports, -1);
  await expect(editSports).toHaveAttribute('aria-valuetext', 'Cycling');
  await shoot(page, 'team-edit-changed');
  await page.getByTestId('updateTeamButton').click();
  await expect(page.getByRole('heading', { name: 'Team Management', exact: true })).toBeVisible();

  const edited = await api<ApiTeam>(page, app, manager, `/teams/${created.id}`);
  expect(edited).toMatchObject({ name: 'Hackney Rovers', sport: 'Cycling', home_ground: 'E95PF' });
  // Kits and crest were not touched on the edit screen, so the service keeps them.
  expect(edited.home_kit).toBe(created.home_kit);
  expect(edited.crest).toBe(created.crest);
  expect(errors).toEqual([]);
});
