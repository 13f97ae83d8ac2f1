/*
 * Renders `DialogBackdrop` with a mock handler and checks that one press calls it exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DialogBackdrop } from './AccountDialog';
it('probe', async () => {
  const f = jest.fn();
  await render(<DialogBackdrop onPress={f} testID="b" />);
  await fireEvent.press(screen.getByTestId('b'));
  expect(f).toHaveBeenCalledTimes(1);
});
