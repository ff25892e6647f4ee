// The phones' sign-in page (src/platform/authorizationPage/index.ts) over a fake of expo-web-browser's auth
// session: what the provider is asked for, and how each way the page can end comes back to the sign-in screen.
import { openAuthSessionAsync } from 'expo-web-browser';
import { WebBrowserResultType } from 'expo-web-browser/build/WebBrowser.types';

import { requestAuthorization } from '@/platform/authorizationPage';
import type { AuthorizationRequest } from '@/platform/authorizationPage';

// babel-jest lifts this call above the imports, so the page under test already gets the fake when
// it loads. The fake holds openAuthSessionAsync alone, which is why the result type enum is
// imported from its own file inside the package and not from the package's index.
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));

const openSession = openAuthSessionAsync as jest.MockedFunction<typeof openAuthSessionAsync>;
const REDIRECT = 'parvola://oauthredirect';

const GOOGLE: AuthorizationRequest = {
  endpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  clientId: 'google-client',
  responseType: 'id_token',
  scopes: ['openid', 'profile', 'email'],
  extraParams: { nonce: 'nonce-1' },
};
const FACEBOOK: AuthorizationRequest = {
  endpoint: 'https://www.facebook.com/v6.0/dialog/oauth',
  clientId: 'facebook-app',
  responseType: 'token',
  scopes: ['public_profile', 'email'],
};

type Answer = Awaited<ReturnType<typeof openAuthSessionAsync>>;

// The provider: answers the page it was sent to with what `answer` makes of that page's parameters.
function providerAnswers(answer: (asked: URLSearchParams) => Answer) {
  // The answer is worked out when the page is opened, not when the test sets it up. The state is
  // made afresh for each request, so only then can a test echo the right one back.
  openSession.mockImplementation(async (url) => answer(new URL(url).searchParams));
}

/**
 * Reads back the one call made to the browser fake. It fails if the page was opened twice or not
 * at all, so a test using it covers a single request.
 */
function askedFor(): { url: URL; redirect: string | null | undefined } {
  expect(openSession).toHaveBeenCalledTimes(1);
  const [url, redirect] = openSession.mock.calls[0];
  return { url: new URL(url), redirect };
}

// mockReset drops the implementation as well as the recorded calls, so no test inherits another's
// provider, and the call counts below start from zero.
beforeEach(() => openSession.mockReset());

describe('the page the provider is asked to show', () => {
  // In `expected`, undefined stands for a parameter that must be absent from the address. The last
  // row tries to override three of the request's own values: client_id must still be
  // 'facebook-app', redirect_uri the app's own, and the state 32 hex digits, which 'x' is not. Its
  // empty scope list must leave out scope altogether, while prompt, which clashes with nothing,
  // passes through.
  it.each([
    {
      name: 'an id token (Google)',
      request: GOOGLE,
      expected: { response_type: 'id_token', scope: 'openid profile email', nonce: 'nonce-1' },
    },
    {
      name: 'an access token (Facebook)',
      request: FACEBOOK,
      expected: { response_type: 'token', scope: 'public_profile email', nonce: undefined },
    },
    {
      name: 'an id token without a nonce of the caller',
      request: { ...GOOGLE, extraParams: undefined },
      expected: {
        response_type: 'id_token',
        scope: 'openid profile email',
        nonce: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    },
    {
      name: 'extra parameters, which cannot replace the request own',
      request: {
        ...FACEBOOK,
        scopes: [],
        extraParams: { prompt: 'select_account', client_id: 'other', redirect_uri: 'https://evil.example', state: 'x' },
      },
      expected: { response_type: 'token', scope: undefined, nonce: undefined, prompt: 'select_account' },
    },
  ])('asks for $name', async ({ request, expected }) => {
    // How the page ends does not matter here; a cancel is the shortest way to let the request
    // finish.
    providerAnswers(() => ({ type: WebBrowserResultType.CANCEL }));
    await requestAuthorization(request);
    const { url, redirect } = askedFor();
    expect(`${url.origin}${url.pathname}`).toBe(request.endpoint);
    expect(redirect).toBe(REDIRECT);
    const params = Object.fromEntries(url.searchParams);
    // The whole set of parameters is compared, so one that nobody expects fails the test too. The
    // values every row shares are added after the row's own.
    expect(params).toEqual(
      Object.fromEntries(
        Object.entries({
          ...expected,
          client_id: request.clientId,
          redirect_uri: REDIRECT,
          state: expect.stringMatching(/^[0-9a-f]{32}$/),
        }).filter(([, value]) => value !== undefined)
      )
    );
  });

  it('asks with a new state every time', async () => {
    // Each request has to end before the next begins: while a page is open, a second request is
    // answered with a cancel and opens nothing, which would leave only one state to compare.
    providerAnswers(() => ({ type: WebBrowserResultType.DISMISS }));
    await requestAuthorization(FACEBOOK);
    await requestAuthorization(FACEBOOK);
    const [first, second] = openSession.mock.calls.map(([url]) => new URL(url).searchParams.get('state'));
    expect(first).not.toBe(second);
  });
});

describe('the answer', () => {
  it('gives the parameters of the fragment and the query of the redirect', async () => {
    // Puts authuser in the query and the rest in the fragment, to show that both parts are read
    // and merged into one object. The state must be echoed, or the answer would be refused.
    providerAnswers((asked) => ({
      type: 'success',
      url: `${REDIRECT}?authuser=0#id_token=token-1&access_token=access-1&state=${asked.get('state')}`,
    }));
    const result = await requestAuthorization(GOOGLE);
    expect(result).toEqual({
      type: 'success',
      params: { authuser: '0', id_token: 'token-1', access_token: 'access-1', state: expect.any(String) },
    });
  });

  // Three outcomes of an `error` parameter: the description is shown, decoded, when there is one;
  // otherwise the code is quoted in a sentence; and access_denied counts as a cancel, so that
  // declining shows no error message.
  it.each([
    {
      name: 'an error with its description',
      answer: '#error=server_error&error_description=The%20provider%20is%20down',
      result: { type: 'error', message: 'The provider is down' },
    },
    {
      name: 'an error code alone, in the query',
      answer: '?error=invalid_scope',
      result: { type: 'error', message: 'The sign-in page answered "invalid_scope"' },
    },
    {
      name: 'the person declining',
      answer: '?error=access_denied&error_reason=user_denied',
      result: { type: 'cancel' },
    },
  ])('maps $name', async ({ answer, result }) => {
    // The state is appended to whichever part the answer opened, so '?error=invalid_scope' carries
    // it in the query and '#error=server_error' in the fragment. With a matching state, the error
    // itself decides the result.
    providerAnswers((asked) => ({ type: 'success', url: `${REDIRECT}${answer}&state=${asked.get('state')}` }));
    expect(await requestAuthorization(FACEBOOK)).toEqual(result);
  });

  it.each([
    { name: 'the state of another sign-in', state: () => 'not-this-one' },
    { name: 'no state', state: () => null },
  ])('is refused with $name', async ({ state }) => {
    // The parameters asked for are ignored on purpose. Both answers carry an access token, so the
    // state is the only thing that can get them refused, whether it differs or is missing.
    providerAnswers(() => {
      const given = state();
      return { type: 'success', url: `${REDIRECT}#access_token=access-1${given === null ? '' : `&state=${given}`}` };
    });
    expect(await requestAuthorization(FACEBOOK)).toEqual({
      type: 'error',
      message: 'The sign-in answer does not belong to this sign-in',
    });
  });

  it.each([WebBrowserResultType.CANCEL, WebBrowserResultType.DISMISS])(
    'is a cancel when the page ends with %s',
    async (type) => {
      providerAnswers(() => ({ type }));
      expect(await requestAuthorization(GOOGLE)).toEqual({ type: 'cancel' });
    }
  );

  it('is a readable error when the page cannot be opened', async () => {
    // A rejected promise from the browser module must come back as a result and not as a throw;
    // its own message is kept after the prefix.
    openSession.mockRejectedValue(new Error('WebBrowser is already open, only one can be open at a time'));
    expect(await requestAuthorization(GOOGLE)).toEqual({
      type: 'error',
      message: 'The sign-in page could not be opened: WebBrowser is already open, only one can be open at a time',
    });
  });
});

describe('one page at a time', () => {
  it('drops a second request while a page is open, and opens the next one after it', async () => {
    // The empty function only gives the variable a value before the promise below assigns the real
    // resolver. Calling it later plays the person finishing on the page.
    let answer: (value: Answer) => void = () => {};
    // Applies to the first opening only, and keeps that page open until `answer` is called.
    openSession.mockImplementationOnce(() => new Promise<Answer>((resolve) => (answer = resolve)));
    // Not awaited: the promise stays pending while the page is open, and awaiting it here would
    // hang the test.
    const first = requestAuthorization(FACEBOOK);
    expect(await requestAuthorization(FACEBOOK)).toEqual({ type: 'cancel' });
    expect(openSession).toHaveBeenCalledTimes(1);
    const state = new URL(openSession.mock.calls[0][0]).searchParams.get('state');
    answer({ type: 'success', url: `${REDIRECT}#access_token=access-1&state=${state}` });
    expect(await first).toMatchObject({ type: 'success', params: { access_token: 'access-1' } });

    // The finished sign-in must have released the hold on the page. The result alone would not
    // show it, since a dropped request is a cancel too; the count of two openings does.
    providerAnswers(() => ({ type: WebBrowserResultType.CANCEL }));
    expect(await requestAuthorization(FACEBOOK)).toEqual({ type: 'cancel' });
    expect(openSession).toHaveBeenCalledTimes(2);
  });
});
