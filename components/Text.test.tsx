/*
 * Checks how `Text` settles its style: the named look alone, the look under a caller's style, and
 * no style at all when neither is given. The tests render the component and read the resulting
 * style, so they hold whether the look arrives as one object or as an array.
 */
import { render, screen } from '@testing-library/react-native';

import { fonts, palette } from '@/theme';

import { Text } from './Text';

describe('Text', () => {
  it.each([
    ['title', fonts.ralewayBold, palette.darkGreen],
    ['body', fonts.raleway, palette.darkGrey],
    ['noteLight', fonts.ralewayItalic, palette.white],
    ['display', fonts.optiCristeta, palette.white],
  ] as const)('draws the %s look in its family and colour', async (preset, fontFamily, color) => {
    await render(<Text preset={preset}>Words</Text>);
    expect(screen.getByText('Words')).toHaveStyle({ fontFamily, color });
  });

  it("lets the caller's style win over the look, and keeps the look's other parts", async () => {
    await render(
      <Text preset="error" style={{ color: palette.amber, textAlign: 'left' }}>
        Refused
      </Text>,
    );
    // Colour and alignment come from the caller, because the later style in the array wins; family
    // and size 15 have no override and must survive from the `error` look.
    expect(screen.getByText('Refused')).toHaveStyle({
      color: palette.amber,
      textAlign: 'left',
      fontFamily: fonts.ralewayBold,
      fontSize: 15,
    });
  });

  it('without a look takes the family and colour of the text around it', async () => {
    await render(
      <Text preset="labelLight">
        Team <Text testID="run">PIN</Text>
      </Text>,
    );
    // A style of its own, even the same look, would cut the run off from a caller's override.
    expect(screen.getByTestId('run').props.style).toBeUndefined();
  });
});
