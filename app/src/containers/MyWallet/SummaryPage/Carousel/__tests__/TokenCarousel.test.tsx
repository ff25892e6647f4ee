/*
 * Tests the token carousel with a small observable store, checking where the cards lie after
 * swipes, dot presses and a change of the list. Fake timers drive the spring, so a position is
 * read only after settle has let it finish. Positions come from the cards' flattened styles, in
 * which the active card has a sideways offset of 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { Provider } from 'mobx-react';
import { makeAutoObservable } from 'mobx';

import { TokenCarousel } from '..';

const TOKENS = [
  { tokenAddress: '0xa', symbol: 'PDT', balance: '1500', name: 'Demo', decimals: 18 },
  { tokenAddress: '0xb', symbol: 'DUSD', balance: '0.004', name: 'Dollar', decimals: 6 },
  { tokenAddress: '0xc', symbol: 'THR', balance: '2500000', name: 'Third', decimals: 18 },
];

function renderCarousel(tokenList = TOKENS) {
  // Observable, so that assigning a new tokenList later redraws the carousel. No price store is
  // provided, which the carousel accepts.
  const tokenStore = makeAutoObservable({ tokenList });
  render(
    <Provider tokenStore={tokenStore}>
      <TokenCarousel />
    </Provider>
  );
  return tokenStore;
}

// Where a card lies: its place in the carousel, its sideways offset, and whether it can be seen.
function placeOf(index: number) {
  // The style is flattened first because it may be a nested array; translateX is then picked out
  // of the transform list, whatever its position there.
  const style = StyleSheet.flatten(screen.getByTestId(`card-stack-item-${index}`).props.style);
  const translateX = (style.transform as { translateX: number }[]).find((t) => 'translateX' in t)!.translateX;
  return { left: style.left, x: translateX, opacity: style.opacity, position: style.position };
}

// Lets the spring that settles the stack run to its end.
function settle() {
  act(() => {
    jest.advanceTimersByTime(2000);
  });
}

/**
 * Plays a whole pan in order, from began through two active steps to the end: swipe(-120) passes
 * -60 and then -120. A negative distance moves on to the next card.
 */
function swipe(translationX: number) {
  const pan = getByGestureTestId('card-stack-pan');
  act(() => {
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2 },
      { state: State.ACTIVE, translationX },
      { state: State.END, translationX },
    ]);
  });
  settle();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the token carousel of the summary', () => {
  it('draws the cards as a stack, each 18 points beside the one above it, the active one at the end', () => {
    renderCarousel();
    expect(screen.getAllByTestId('token-card')).toHaveLength(3);
    expect([0, 1, 2].map(placeOf)).toEqual([
      { left: 0, x: 0, opacity: 1, position: 'absolute' },
      { left: 0, x: -18, opacity: 1, position: 'absolute' },
      { left: 0, x: -36, opacity: 1, position: 'absolute' },
    ]);
    expect(screen.getByText('1.50k')).toBeTruthy();
  });

  it('moves on by a sideways swipe, back the other way, and stays put for a short drag', () => {
    renderCarousel();
    swipe(-120);
    // After one step the first card lies at -268, its 250 points of width plus one 18-point step,
    // and is invisible; the others have each moved up one place.
    expect([0, 1, 2].map((i) => [placeOf(i).x, placeOf(i).opacity])).toEqual([
      [-268, 0],
      [0, 1],
      [-18, 1],
    ]);
    // The active index goes from 1 to 1 for the short drag, to 2, stays at 2 because the list ends
    // there, and returns to 1 with the opposite swipe.
    swipe(-30);
    expect(placeOf(1).x).toBe(0);
    swipe(-120);
    swipe(-120);
    expect(placeOf(2).x).toBe(0);
    swipe(120);
    expect([placeOf(1).x, placeOf(2).x]).toEqual([0, -18]);
  });

  it('follows the dots and the list: a shorter list brings the stack back within it', () => {
    const store = renderCarousel();
    fireEvent.press(screen.getByTestId('card-stack-dot-2'));
    settle();
    expect(placeOf(2).x).toBe(0);
    // Card 2 is active when the list shrinks to one entry, so the active index would point past
    // the end; the stack has to return to card 0. A single card shows no dots.
    act(() => {
      store.tokenList = TOKENS.slice(0, 1);
    });
    settle();
    expect(placeOf(0)).toEqual({ left: 0, x: 0, opacity: 1, position: 'absolute' });
    expect(screen.queryByTestId('card-stack-dot-0')).toBeNull();
  });
});
