/*
 * Checks `addressOf` against a table of paths, each paired with the scene and props it must give,
 * or null when it names nothing. A second test feeds a link built by `invitationUrl` back through
 * the same parser, so the two sides must agree on path and escaping.
 */
import { invitationUrl } from '@/domain/links';
import { addressOf } from './linking';

describe('addresses', () => {
  it.each<[string, string | null, object | undefined]>([
    ['/fixtures/12', 'fixtureShow', { fixtureId: 12 }],
    ['/fixtures/12?title=Hawks%20FC', 'fixtureShow', { fixtureId: 12, title: 'Hawks FC' }],
    ['https://rallivo.app/fixtures/12/sheet', 'teamSheet', { fixtureId: 12 }],
    ['/teams/45/manage', 'teamManagement', { teamId: 45 }],
    ['/teams/new', 'createTeam', undefined],
    ['/join/AB12', 'joinTeam', { pin: 'AB12' }],
    ['rallivo://join/AB12', 'joinTeam', { pin: 'AB12' }],
    ['/join', 'joinTeam', undefined],
    ['/signup', 'createProfile', undefined],
    // A form half filled on the way in cannot be rebuilt: the scene it starts from opens.
    ['/fixtures/12/pick', 'fixtureShow', { fixtureId: 12 }],
    ['/teams/new/kits', 'createTeam', undefined],
    ['/fixtures/12/share', 'teamSheet', { fixtureId: 12 }],
    ['/fixtures/abc', null, undefined],
    ['/fixtures/0', null, undefined],
    ['/fixtures/1.5', null, undefined],
    ['/no/such/page', null, undefined],
  ])('%s names %s', (path, scene, props) => {
    const address = addressOf(path);
    expect(address?.scene ?? null).toBe(scene);
    // Ids must arrive as numbers, as `toEqual` tells 12 from "12". An undefined in the row demands
    // undefined props: an empty object would fail.
    if (scene) expect(address?.props).toEqual(props);
  });

  it('builds the invitation link that opens the join screen with its PIN', () => {
    // The base's trailing slash must not double up before "join".
    const url = invitationUrl('https://club.example/', 'X7 Q');
    expect(url).toBe('https://club.example/join/X7%20Q');
    expect(addressOf(url)).toMatchObject({ scene: 'joinTeam', props: { pin: 'X7 Q' } });
  });
});
