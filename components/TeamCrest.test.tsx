/*
 * Checks the two forms of the crest: the picture when there is an address, otherwise a tile with
 * the team's letter, coloured after the kit. The last case goes through FixtureHeader instead, to
 * check that the header passes on its team, kit and size.
 */
import { render, screen } from '@testing-library/react-native';

import { palette } from '@/theme';

import { FixtureHeader } from './FixtureHeader';
import { TeamCrest } from './TeamCrest';

const kit = (path: string) => `https://img.example.org/rallivo/image/upload/${path}`;

describe('TeamCrest', () => {
  it('draws the crest picture when the team has one', async () => {
    await render(
      <TeamCrest crest="https://img.example.org/c.png" name="Town" size={40} testID="c" />,
    );
    expect(screen.getByTestId('c')).toHaveProp('source', { uri: 'https://img.example.org/c.png' });
    // "T" would be the letter for "Town", so its absence shows that no tile is drawn with the
    // picture.
    expect(screen.queryByText('T')).toBeNull();
  });

  // Each row gives the kit, the tile's colour and the letter's colour; the yellow and white tiles
  // take dark ink to stay readable.
  it.each([
    ['a red kit, white letter', kit('v1538388157/Red.png'), '#D8232F', palette.white],
    ['a yellow kit, dark letter', kit('v1538388161/Yellow.png'), '#F7D330', palette.charcoal],
    ['a white kit, dark letter', kit('v1538388160/White.png'), '#FFFFFF', palette.charcoal],
    ['a striped kit, its sleeves', kit('v1538388160/Striped_G_W.png'), '#118A39', palette.white],
    [
      'an unknown picture, the brand',
      'https://elsewhere.example.org/shirt.png',
      palette.darkGreen,
      palette.white,
    ],
    ['no kit, the brand', undefined, palette.darkGreen, palette.white],
  ])('without a crest, a letter tile: %s', async (_case, kitUri, colour, ink) => {
    await render(<TeamCrest crest="" name=" hackney Rovers" kit={kitUri} size={40} testID="c" />);
    expect(screen.getByTestId('c')).toHaveStyle({ backgroundColor: colour, width: 40 });
    // The name starts with a space and a small letter, so "H" shows that it is both trimmed and
    // capitalised.
    expect(screen.getByTestId('c-letter')).toHaveTextContent('H');
    expect(screen.getByTestId('c-letter')).toHaveStyle({ color: ink });
  });

  it("stands in the fixture header's crest slot, in the fixture's kit", async () => {
    await render(
      <FixtureHeader
        opponent="Rovers"
        time="2019-10-05T15:00:00"
        date="2019-10-05T15:00:00"
        location="AB1 2CD"
        kit={kit('v1538388156/Blue.png')}
        team="Marsh Athletic"
      />,
    );
    expect(screen.getByTestId('fixture-header-crest')).toHaveStyle({
      backgroundColor: '#1F4FAF',
      width: 80,
    });
    // "M" comes from the team, not from the opponent, whose letter would be "R".
    expect(screen.getByTestId('fixture-header-crest-letter')).toHaveTextContent('M');
  });
});
