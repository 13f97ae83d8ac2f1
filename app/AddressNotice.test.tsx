/** The short notice over the dashboard: each notice gets its full time, however close they come. */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { showNotice } from '@/navigation/linking';

import { ADDRESS_NOTICE_TEXT, AddressNotice } from './AddressNotice';

/**
 * With measurements given, the provider draws its children at once instead of waiting for a native
 * measurement, which does not come under jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('shows a second notice for its own full time, in its own words', async () => {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AddressNotice />
    </SafeAreaProvider>,
  );
  await act(async () => showNotice());
  expect(screen.getByTestId('addressNotice')).toHaveTextContent(ADDRESS_NOTICE_TEXT);

  // The first notice, shown at 0, is due to close at 5000 ms. The second comes at 4000 and
  // restarts the wait, so it must still show at 8000; left on the first timer, it would have
  // vanished at 5000.
  await act(async () => jest.advanceTimersByTime(4000));
  await act(async () => showNotice('That fixture was cancelled'));
  await act(async () => jest.advanceTimersByTime(4000));
  expect(screen.getByTestId('addressNotice')).toHaveTextContent('That fixture was cancelled');

  // 8000 + 1000 = 9000 ms, which is the second notice's own 5000 counted from 4000.
  await act(async () => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('addressNotice')).toBeNull();
});
