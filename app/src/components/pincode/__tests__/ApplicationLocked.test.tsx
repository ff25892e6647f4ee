/*
 * Checks that the lock countdown shows every second to the eye but speaks to screen readers once a
 * minute. A stored lock start and a fake clock fix the time left; the tests then step through 130
 * seconds and compare the visible timer with the live region and, on iOS, with the announcements
 * made.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { TIME_PIN_LOCKED_KEY } from '@/flows/pinLock';
import { ApplicationLocked, countdownAnnouncement } from '@/components/pincode/ApplicationLocked';
import { advance } from '@/components/pincode/testing/padDriver';

const LOCK_MS = 5 * 60000;
const START = new Date('2024-05-01T10:00:00.000Z');

// What the countdown shows and what it tells a screen reader, once a second for the given time.
async function watch(seconds: number): Promise<{ timer: string[]; spoken: string[] }> {
  const timer: string[] = [];
  const spoken: string[] = [];
  // Samples before advancing, so the first values belong to the moment of the call, and 130
  // samples span 129 steps.
  for (let second = 0; second < seconds; second++) {
    timer.push(String(screen.getByText(/^\d\d:\d\d$/).props.children));
    spoken.push(String(screen.getByTestId('lock-countdown-announcement').props.children));
    await advance(1000, 1000);
  }
  return { timer, spoken };
}

/**
 * Counts differences between neighbours, so a value that flips back is counted again: a, b, a
 * gives 2.
 */
const changes = (values: string[]) => values.filter((value, i) => i > 0 && value !== values[i - 1]).length;

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  await AsyncStorage.clear();
  // The lock began 20.5 seconds ago.
  await AsyncStorage.setItem(TIME_PIN_LOCKED_KEY, new Date(START.getTime() - 20500).toISOString());
});

let shown: ReturnType<typeof render> | undefined;

afterEach(() => {
  // Its countdown would go on ticking into the next test.
  shown?.unmount();
  shown = undefined;
  jest.useRealTimers();
});

function renderLock() {
  shown = render(
    <ApplicationLocked timeToLock={LOCK_MS} changeStatus={() => undefined} onClickButton={() => undefined} />
  );
}

describe('the lock countdown for screen readers', () => {
  it.each([
    [LOCK_MS, 'Locked for 5 more minutes'],
    [4 * 60000 + 1, 'Locked for 5 more minutes'],
    [4 * 60000, 'Locked for 4 more minutes'],
    [60001, 'Locked for 2 more minutes'],
    [60000, 'Locked for 1 more minute'],
    [1, 'Locked for 1 more minute'],
  ])('%i ms left is told as "%s"', (left, words) => {
    // Minutes are rounded up: 240001 ms still counts as 5 and 240000 ms as 4, so the words never
    // promise less time than is left.
    expect(countdownAnnouncement(left)).toBe(words);
  });

  it('changes its live words once a minute while the visible timer counts every second', async () => {
    renderLock();
    // AsyncStorage answers through a promise, so the start of the lock is not known at the first
    // render.
    await advance(0);
    const region = screen.getByTestId('lock-countdown-announcement');
    expect(region.props.accessibilityLiveRegion).toBe('polite');

    const { timer, spoken } = await watch(130);
    expect(timer[0]).toBe('04:39');
    expect(changes(timer)).toBe(129);
    // 04:39 ... 02:30: the words change as the minutes 5, 4 and 3 run out, and at no other second.
    expect([...new Set(spoken)]).toEqual([
      'Locked for 5 more minutes',
      'Locked for 4 more minutes',
      'Locked for 3 more minutes',
    ]);
    // The set above would hide a return to earlier words; two changes among three texts rule that
    // out.
    expect(changes(spoken)).toBe(2);
  });

  it('on iOS announces the words only when they change', async () => {
    // The test setup's AccessibilityInfo is one mock for the whole file.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    announce.mockClear();
    const os = Platform.OS;
    // Configurable, so that the property can be defined again in the finally block, which restores
    // it even when an expectation fails.
    Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
    try {
      renderLock();
      await advance(0);
      await watch(130);
      expect(announce.mock.calls.map(([words]) => words)).toEqual([
        'Locked for 5 more minutes',
        'Locked for 4 more minutes',
        'Locked for 3 more minutes',
      ]);
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
      announce.mockRestore();
    }
  });
});
