/**
 * @jest-environment ./src/testing/tokyoTimeEnvironment.js
 */
// The phone's time zone for these tests is nine hours ahead of universal time (see the environment).

import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { noticeTimeText } from '@/flows/notices';
import { NoticeDetailPage } from '@/containers/Me/NoticeDetailPage';
import { NoticePage } from '@/containers/Me/NoticePage';

const mockGetNotices = jest.fn();
// The arrow function reads `mockGetNotices` at call time, since the factory may run before the
// constant is set.
jest.mock('@/services/backend', () => ({ getNotices: () => mockGetNotices() }));

/**
 * Half past midnight in universal time is 09:30 on the same day at nine hours ahead.
 */
const NEW_YEAR = '2019-01-01T00:30:00.000Z';

function renderList() {
  const navigation = { navigate: jest.fn() };
  render(<NoticePage navigation={navigation as any} />);
  return navigation;
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A reset also drops the reply set by the previous test, so each test has to give its own, and
  // the call count starts again at zero.
  mockGetNotices.mockReset();
});

describe('notice times', () => {
  // Times are shown in the phone's zone. 05:00 at +05:00 is 00:00 universal time, thus 09:00 here;
  // 14:05 becomes 23:05, which a 12-hour clock would show as 11:05. Digits in a string are read as
  // milliseconds, text that is no date comes back unchanged, and a missing time gives an empty
  // string.
  it.each([
    ['an ISO date-time in universal time', NEW_YEAR, '2019/01/01 09:30'],
    ['an ISO date-time with its own offset', '2019-01-01T05:00:00+05:00', '2019/01/01 09:00'],
    ['milliseconds since 1970', Date.parse(NEW_YEAR), '2019/01/01 09:30'],
    ['milliseconds as digits', String(Date.parse(NEW_YEAR)), '2019/01/01 09:30'],
    ['an hour past noon, on 24 hours', '2019-12-31T14:05:00Z', '2019/12/31 23:05'],
    ['text that is no date', 'next Tuesday', 'next Tuesday'],
    ['nothing', undefined, ''],
  ])('%s shows as expected', (_case, sent, shown) => {
    expect(noticeTimeText(sent)).toBe(shown);
  });
});

describe('the notice list', () => {
  it('lists the notices in the reply order with their local times and opens a detail with the same time', async () => {
    mockGetNotices.mockResolvedValue({
      status: 200,
      data: [
        { title: 'New year', registeredTime: NEW_YEAR, contents: 'Happy new year.' },
        { title: 'Broken date', registeredTime: 'someday', contents: 'Body' },
      ],
    });
    const navigation = renderList();
    // The reply is still pending right after the first render, so the overlay must already be
    // there.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(await screen.findByText('New year')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.getByText('2019/01/01 09:30')).toBeTruthy();
    expect(screen.getByText('someday')).toBeTruthy();
    expect(screen.queryByText(/Invalid Date/)).toBeNull();
    // The notice with the unreadable date keeps its place: the list neither sorts by time nor
    // drops it.
    expect(screen.getAllByText(/^(New year|Broken date)$/).map((row) => row.props.children)).toEqual([
      'New year',
      'Broken date',
    ]);

    fireEvent.press(screen.getByText('New year'));
    // The detail receives the time as already formatted text, not the ISO value from the reply, so
    // both screens show the same string.
    const noticeData = { title: 'New year', registeredTime: '2019/01/01 09:30', contents: 'Happy new year.' };
    expect(navigation.navigate).toHaveBeenCalledWith('NoticeDetail', { noticeData });

    // With the list gone, the matches below can come only from the detail screen.
    screen.unmount();
    render(<NoticeDetailPage route={{ key: 'd', name: 'NoticeDetail', params: { noticeData } }} />);
    expect(screen.getByText('New year')).toBeTruthy();
    expect(screen.getByText('2019/01/01 09:30')).toBeTruthy();
    expect(screen.getByText('Happy new year.')).toBeTruthy();
    expect(screen.getByTestId('notice-rule').props.style).toEqual(
      expect.objectContaining({ height: 1, backgroundColor: 'black' })
    );
  });

  // A failed fetch is a resolved `false` here, not a rejection, and a reply can have status 200
  // with an object where the list should be. Both must end like an empty list.
  it.each([
    ['an empty reply', { status: 200, data: [] }],
    ['a failed fetch', false],
    ['a reply that is not a list', { status: 200, data: { notices: [] } }],
  ])('ends with an empty list and no overlay after %s', async (_case, reply) => {
    mockGetNotices.mockResolvedValue(reply);
    renderList();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(screen.queryByTestId('notice-list')).toBeNull();
  });

  it('fetches anew each time the list is opened', async () => {
    mockGetNotices.mockResolvedValue({ status: 200, data: [] });
    renderList();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    // Unmounting and rendering again stands for leaving and reopening the screen; two calls show
    // that the first reply is not reused.
    screen.unmount();
    renderList();
    await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
    expect(mockGetNotices).toHaveBeenCalledTimes(2);
  });

  it('has the header "Notice"; the detail has none', () => {
    expect(NoticePage.navigationOptions.title).toBe('Notice');
    expect(NoticeDetailPage.navigationOptions.title).toBe('');
  });
});
