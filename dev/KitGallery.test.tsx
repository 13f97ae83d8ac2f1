/*
 * Renders the whole gallery once and checks that its loading states, sample texts and catalogue
 * pictures appear without a console error.
 */
import { render, screen } from '@testing-library/react-native';

import { KitCatalogue, SportCatalogue } from '@/screens/shared/catalogues';

import { KitGallery } from './KitGallery';

jest.useFakeTimers();

describe('KitGallery', () => {
  it('draws every component state and every picture', async () => {
    const errors = jest.spyOn(console, 'error');
    await render(<KitGallery />);
    expect(screen.getByTestId('kit-gallery')).toBeOnTheScreen();
    // Loading states: two buttons, one LoadText and one bar of three.
    expect(screen.getAllByTestId('tiny-spinner')).toHaveLength(2);
    // This LoadText has its own test id, so its spinner is not among the two counted above.
    expect(screen.getByTestId('gallery-load-spinner')).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^availability-\w+-label-spinner$/)).toHaveLength(3);
    expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
    expect(screen.getByText('Training')).toBeOnTheScreen();
    // Two of the three bars show the count; the third is loading and draws spinners for its
    // labels.
    expect(screen.getAllByText('Yes (4)')).toHaveLength(2);
    for (const kit of KitCatalogue) expect(screen.getByLabelText(kit.title)).toBeOnTheScreen();
    for (const sport of SportCatalogue) {
      expect(screen.getByLabelText(`Dark ${sport.title}`)).toBeOnTheScreen();
      expect(screen.getByLabelText(`${sport.base}Small`)).toBeOnTheScreen();
    }
    for (const name of ['Tiny', 'AllSports', 'ssmall', 'phone', 'logo']) {
      expect(screen.getByLabelText(name)).toBeOnTheScreen();
    }
    // The spy still lets messages through, so a React warning, such as one for duplicate keys,
    // fails the test and stays readable.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
