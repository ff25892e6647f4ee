/*
 * Tests the address book from the record builder and the search up to the mounted screen. The
 * device's contacts and the backend are replaced by mocks, while storage goes through
 * AsyncStorage, so the tests can seed a cached user record and read back what a refresh wrote. The
 * screen publishes its refresh function through the navigation parameters; the render helper
 * catches it there and lets a test run it as the header icon would. Because the cache and the
 * backend answer hold different people, the visible rows tell which of them was shown.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { buildContactRecords, ContactRecord, searchContacts } from '@/flows/contacts';
import { getPermission, readAllContacts, requestPermission } from '@/platform/contacts';
import { AddressBookPage } from '@/containers/Me/AddressBookPage';

jest.mock('@/platform/contacts', () => ({
  getPermission: jest.fn(),
  requestPermission: jest.fn(),
  readAllContacts: jest.fn(),
}));
/**
 * Jest lifts the mock calls above the other statements and lets their factories refer to outside
 * variables whose names begin with "mock". The arrow function in the factory looks this one up
 * only when a request is made, by which time it has been set.
 */
const mockRequest = jest.fn();
jest.mock('@/services/backend', () => ({
  BACKEND_POINT: 'http://backend.test',
  requestBackend: (...args: unknown[]) => mockRequest(...args),
}));

/**
 * Kim has two numbers labelled "mobile", so first and last can be told apart. Lee has none with
 * that exact label: "Mobile" differs by its capital letter.
 */
const BOOK = [
  {
    familyName: 'Kim',
    middleName: '',
    givenName: 'Mina',
    phoneNumbers: [
      { label: 'mobile', number: '010-1111' },
      { label: 'home', number: '02-2222' },
      { label: 'mobile', number: '010-3333' },
    ],
  },
  {
    familyName: 'Lee',
    givenName: 'Jun',
    phoneNumbers: [
      { label: 'work', number: '02-4444' },
      { label: 'Mobile', number: '5' },
    ],
  },
];

const CACHED: ContactRecord[] = [
  { familyName: 'Park', middleName: 'Ji', givenName: 'Sora', phoneNumber: '010-5555' },
  { familyName: 'Choi', middleName: '', givenName: 'Hana', phoneNumber: '010-6666' },
];

/**
 * Both values are stored as JSON, the bare uid included. Without an argument the contacts key is
 * left out altogether, which stands for a user whose contacts were never cached.
 */
async function storeUser(contacts?: ContactRecord[]) {
  await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('uid-1'));
  await AsyncStorage.setItem(
    '@tessary::userData',
    JSON.stringify({ uid: 'uid-1', phoneNumber: '5551234', ...(contacts ? { contacts } : {}) })
  );
}

/**
 * Parses to null when nothing is stored, so a test that reads a field of the result needs a stored
 * user first.
 */
async function storedRecord() {
  return JSON.parse((await AsyncStorage.getItem('@tessary::userData'))!);
}

async function renderBook() {
  let params: { refreshContacts?: () => void } = {};
  // Merges like the real setParams, so a later call with other parameters does not lose the
  // refresh function.
  const navigation = { setParams: jest.fn((p) => (params = { ...params, ...p })) };
  render(<AddressBookPage navigation={navigation as any} route={{ key: 'a', name: 'AddressBook' }} />);
  // Lets the promises started by mounting, such as permission and cache reads, settle before the
  // test looks at the rows.
  await act(async () => undefined);
  return {
    refresh: async () => {
      await act(async () => params.refreshContacts!());
    },
  };
}

/**
 * Matches texts of two parts with one blank between them. "Park Sora" fits, while a number such as
 * "010-5555" has no blank and is left out.
 */
const rowTitles = () => screen.queryAllByText(/^\S* \S*$/).map((row) => row.props.children);

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps implementations, so the defaults are set anew
  // below and a test's own replies do not leak into the next one.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  (getPermission as jest.Mock).mockResolvedValue('authorized');
  (readAllContacts as jest.Mock).mockResolvedValue(BOOK);
  // The upload gets a count and the fetch gets Choi Hana alone. With Park Sora cached as well, a
  // list of one shows that the fetched answer replaced the cache.
  mockRequest.mockImplementation(async (_url: string, request: { method?: string }) =>
    request.method === 'POST' ? { status: 200, data: { saved: 2 } } : { status: 200, data: [CACHED[1]] }
  );
});

describe('contact records from the book', () => {
  it('takes the last number labelled exactly "mobile", and leaves the member out when there is none', () => {
    const records = buildContactRecords(BOOK);
    expect(records).toEqual([
      { familyName: 'Kim', middleName: '', givenName: 'Mina', phoneNumber: '010-3333' },
      { familyName: 'Lee', middleName: '', givenName: 'Jun' },
    ]);
    // The comparison above ignores key order and treats an undefined member like an absent one, so
    // both are checked separately here.
    expect(Object.keys(records[0])).toEqual(['familyName', 'middleName', 'givenName', 'phoneNumber']);
    expect('phoneNumber' in records[1]).toBe(false);
  });
});

describe('the search', () => {
  const people: ContactRecord[] = [
    { familyName: 'Smith', middleName: 'Lee', givenName: 'John' },
    { familyName: 'Doe', middleName: '', givenName: 'Jane' },
  ];
  // The cases fit a case-sensitive search in given, middle and family name joined by blanks.
  // Jane's empty middle name leaves two blanks, "Jane  Doe", so the keyword with one blank finds
  // nobody.
  it.each([
    ['a part of a name', 'mit', ['Smith']],
    ['lower case where the name has a capital', 'john', []],
    ['given and middle name with the blank between', 'John Lee', ['Smith']],
    ['middle and family name', 'Lee Smith', ['Smith']],
    ['the family-first order of the row titles', 'Smith John', []],
    ['given and family name one blank apart with an empty middle name', 'Jane Doe', []],
    ['given and family name two blanks apart', 'Jane  Doe', ['Doe']],
    ['the empty keyword', '', ['Smith', 'Doe']],
  ])('%s', (_case, keyword, families) => {
    expect(searchContacts(people, keyword).map((c) => c.familyName)).toEqual(families);
  });
});

describe('the address book screen', () => {
  it('shows the cached answer at first showing, without reading the book or calling the backend', async () => {
    await storeUser(CACHED);
    await renderBook();
    expect(rowTitles()).toEqual(['Park Sora', 'Choi Hana']);
    expect(screen.getByText('010-5555')).toBeTruthy();
    expect(readAllContacts).not.toHaveBeenCalled();
    expect(mockRequest).not.toHaveBeenCalled();
    expect(requestPermission).not.toHaveBeenCalled();
  });

  // The permission state 'undefined' is a string meaning that the person was not asked yet; in
  // that state alone the screen is expected to ask, and exactly once. The last case needs no
  // answer, since no question comes.
  it.each([
    ['never asked, then allowed', 'undefined', 'authorized', ['Park Sora', 'Choi Hana']],
    ['never asked, then refused', 'undefined', 'denied', []],
    ['refused before', 'denied', undefined, []],
  ])('permission %s', async (_case, state, answer, shown) => {
    await storeUser(CACHED);
    (getPermission as jest.Mock).mockResolvedValue(state);
    (requestPermission as jest.Mock).mockResolvedValue(answer);
    await renderBook();
    expect(rowTitles()).toEqual(shown);
    expect((requestPermission as jest.Mock).mock.calls.length).toBe(state === 'undefined' ? 1 : 0);
  });

  it('refreshes: uploads the whole book with the ID token, then fetches, caches and shows the answer', async () => {
    await storeUser(CACHED);
    const { refresh } = await renderBook();
    await refresh();
    // Comparing the whole call list fixes the order as well: the upload comes before the fetch,
    // and there is no third request.
    expect(mockRequest.mock.calls).toEqual([
      [
        'http://backend.test/contacts/uid-1',
        { method: 'POST', body: { data: { contacts: buildContactRecords(BOOK) } }, signedIn: true },
      ],
      ['http://backend.test/contacts/uid-1', { signedIn: true }],
    ]);
    expect(rowTitles()).toEqual(['Choi Hana']);
    expect((await storedRecord()).contacts).toEqual([CACHED[1]]);
    // The rest of the user record has to survive when the contacts in it are replaced.
    expect((await storedRecord()).phoneNumber).toBe('5551234');
  });

  it("without the book still fetches and shows the backend's answer, uploading nothing", async () => {
    await storeUser();
    (getPermission as jest.Mock).mockResolvedValue('denied');
    (readAllContacts as jest.Mock).mockRejectedValue(new Error('no permission'));
    const { refresh } = await renderBook();
    expect(rowTitles()).toEqual([]);
    await refresh();
    // The one request carries no method, which marks it as the fetch and not the upload.
    expect(mockRequest).toHaveBeenCalledTimes(1);
    expect(mockRequest.mock.calls[0][1]).toEqual({ signedIn: true });
    expect(rowTitles()).toEqual(['Choi Hana']);
  });

  it('goes on with the fetch after a failed upload', async () => {
    await storeUser();
    // The rejection is used up by the first request, the upload. The fetch after it falls back to
    // the default reply from the setup.
    mockRequest.mockRejectedValueOnce(new Error('POST answered 500'));
    const { refresh } = await renderBook();
    await refresh();
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('Uploading the contacts failed: POST answered 500')
    );
    expect(rowTitles()).toEqual(['Choi Hana']);
  });

  it.each([
    ['refused for now by the limits (429)', Object.assign(new Error('POST answered 429'), { status: 429 }), true],
    ['failed otherwise (500)', Object.assign(new Error('POST answered 500'), { status: 500 }), false],
  ])(
    'says in words that it can be refreshed later only when the upload was %s, and the next refresh clears it',
    async (_case, failure, told) => {
      await storeUser();
      // Fails just the first upload, so the second refresh succeeds throughout and can show that
      // the notice goes away.
      mockRequest.mockRejectedValueOnce(failure);
      const { refresh } = await renderBook();
      await refresh();
      expect(rowTitles()).toEqual(['Choi Hana']);
      // One assertion serves both cases: the notice must be present for status 429 and absent for
      // 500.
      expect(screen.queryByText(/the address book can be refreshed later\.$/) !== null).toBe(told);
      await refresh();
      expect(screen.queryByTestId('contacts-notice')).toBeNull();
    }
  );

  it.each([
    ['a failed fetch', () => Promise.reject(new Error('GET answered 503'))],
    ['an empty body', () => Promise.resolve({ status: 200, data: undefined })],
  ])('after %s removes the cached list and shows none', async (_case, fetchReply) => {
    await storeUser(CACHED);
    mockRequest.mockImplementation(async (_url: string, request: { method?: string }) =>
      request.method === 'POST' ? { status: 200 } : fetchReply()
    );
    const { refresh } = await renderBook();
    expect(rowTitles()).toHaveLength(2);
    await refresh();
    expect(rowTitles()).toEqual([]);
    // Checks that the key itself is gone, since an empty list left in storage would also show no
    // rows.
    expect('contacts' in (await storedRecord())).toBe(false);
  });

  // The uid alone is enough for the requests, but there is no record to put the contacts in. The
  // fetched answer is then not shown either, and no record is created.
  it('caches nothing without a user record on the phone', async () => {
    await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('uid-1'));
    const { refresh } = await renderBook();
    await refresh();
    expect(rowTitles()).toEqual([]);
    expect(await AsyncStorage.getItem('@tessary::userData')).toBeNull();
  });

  // The refresh replaces the list by Choi Hana alone, yet the old match for "Sora" stays visible.
  // Typing "Sor" searches anew: Park Sora would still fit, so the empty result shows that the
  // search now runs on the new list.
  it('keeps the matches of a typed keyword through a refresh until the keyword changes; clearing it shows all', async () => {
    await storeUser(CACHED);
    const { refresh } = await renderBook();
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Sora');
    expect(rowTitles()).toEqual(['Park Sora']);
    await refresh();
    expect(rowTitles()).toEqual(['Park Sora']);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), 'Sor');
    expect(rowTitles()).toEqual([]);
    fireEvent.changeText(screen.getByPlaceholderText('Search'), '');
    await waitFor(() => expect(rowTitles()).toEqual(['Choi Hana']));
  });

  it('has the header "Contacts" with the refresh icon that runs the refresh', async () => {
    const refreshContacts = jest.fn();
    const options = AddressBookPage.navigationOptions({
      route: { key: 'a', name: 'AddressBook', params: { refreshContacts } },
    });
    expect(options.title).toBe('Contacts');
    render(options.headerRight());
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(refreshContacts).toHaveBeenCalledTimes(1);
  });
});
