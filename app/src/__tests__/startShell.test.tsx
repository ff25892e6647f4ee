import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { StartShell } from '@/StartShell';

// The app behind the shell, faked: a load can be made to fail a given number of times.
let mockFailedLoads = 0;
jest.mock('@/index', () => {
  if (mockFailedLoads > 0) {
    mockFailedLoads -= 1;
    throw new Error('chunk missing');
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { Text: MockText } = require('react-native');
  return { App: () => <MockText>the app</MockText> };
});

async function afterFirstFrame() {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

// One story, as the load is made once per test file: the splash first, a failed load said in words, the app after
// a retry.
describe('start shell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the splash picture before the app, says so when the app cannot be loaded, and loads it on a retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockFailedLoads = 1;
    render(<StartShell />);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await afterFirstFrame();
    expect(screen.getByText('The app could not be loaded. Check the connection and try again.')).toBeTruthy();
    expect(screen.queryByText('the app')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });
});
