/*
 * Tests the support menu together with the two things it leads to, the mail link and the web view.
 * The platform's linking calls are mocked, while the link builder and the sending flow run for
 * real, so a press on "Contact Us" is followed down to the exact address handed to the platform.
 * Navigation is a plain object with mock functions; the menu and the web view are therefore tested
 * apart, joined by the parameters one sends and the other reads.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { buildMailLink, sendMail } from '@/flows/mailLink';
import { canOpenLink, openLink } from '@/platform/linking';
import { config } from '@/core/config';
import { CustomerServicePage } from '@/containers/Me/CustomerServicePage';
import { WebViewPage } from '@/containers/Me/WebViewPage';

// By default a mail program exists and opening succeeds. The tests about a missing program
// override the first answer once.
jest.mock('@/platform/linking', () => ({
  canOpenLink: jest.fn(async () => true),
  openLink: jest.fn(async () => undefined),
}));

beforeEach(() => {
  jest.clearAllMocks();
  // The log is expected to end in console.error, so the spy both keeps the output quiet and lets a
  // test check the message.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the mail-link builder', () => {
  it.each([
    ['one recipient', 'a@b.co', {}, 'mailto:a%40b.co'],
    ['recipients joined by an encoded comma', ['a@b.co', 'c@d.co'], {}, 'mailto:a%40b.co%2Cc%40d.co'],
    ['the characters kept in addresses', "A-z_0.!~*'()@x", {}, "mailto:A-z_0.!~*'()%40x"],
    ['non-ASCII as UTF-8', 'jöhn+tag@x.co', {}, 'mailto:j%C3%B6hn%2Btag%40x.co'],
    [
      'the options in the order cc, bcc, subject, body',
      'a@b.co',
      { body: 'B', subject: 'S', bcc: 'x@y', cc: 'z@w' },
      'mailto:a%40b.co?cc=z%40w&bcc=x%40y&subject=S&body=B',
    ],
    [
      'cc and bcc lists joined by a comma',
      'a@b.co',
      { cc: ['c@d', 'e@f'], bcc: ['g@h'] },
      'mailto:a%40b.co?cc=c%40d%2Ce%40f&bcc=g%40h',
    ],
    [
      'RFC 3986 in the query: blank, & = ? and the sub-delimiters',
      'a@b.co',
      { subject: "[Q] a&b=c? (it's)!*" },
      'mailto:a%40b.co?subject=%5BQ%5D%20a%26b%3Dc%3F%20%28it%27s%29%21%2A',
    ],
    ['no recipients: a bare link, the options left out', [], { subject: 'S' }, 'mailto:'],
    [
      'the "Contact Us" subject with its trailing blank',
      'support@x.co',
      { subject: '[Question] ' },
      'mailto:support%40x.co?subject=%5BQuestion%5D%20',
    ],
  ])('%s', (_case, recipients, options, link) => {
    // Recipients and query follow different rules: an apostrophe or a bracket stays as it is in an
    // address but becomes %27 or %28 in the subject.
    expect(buildMailLink(recipients, options)).toBe(link);
  });

  it('fails with "Provided URL can not be handled" when no program takes the link, and opens nothing', async () => {
    (canOpenLink as jest.Mock).mockResolvedValueOnce(false);
    // The pattern is anchored at both ends, so a longer message that merely contains these words
    // would fail.
    await expect(sendMail('a@b.co')).rejects.toThrow(/^Provided URL can not be handled$/);
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe('the customer-service menu', () => {
  function renderMenu() {
    const navigation = { navigate: jest.fn() };
    render(<CustomerServicePage navigation={navigation as any} />);
    return navigation;
  }

  it('lists its four rows in order and opens the operator pages under their titles', () => {
    const navigation = renderMenu();
    // The query returns the texts in the order they are drawn, so this checks the sequence of the
    // rows as well as their presence.
    expect(
      screen.getAllByText(/^(Terms of Use|Privacy Policy|FAQ|Contact Us)$/).map((row) => row.props.children)
    ).toEqual(['Terms of Use', 'Privacy Policy', 'FAQ', 'Contact Us']);
    fireEvent.press(screen.getByText('Terms of Use'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('WebView', {
      headerTitle: 'Terms of Use',
      urlLink: `${config.webSite}/terms.html`,
    });
    fireEvent.press(screen.getByText('Privacy Policy'));
    expect(navigation.navigate).toHaveBeenLastCalledWith('WebView', {
      headerTitle: 'Privacy Policy',
      urlLink: `${config.webSite}/privacy.html`,
    });
    fireEvent.press(screen.getByText('FAQ'));
    // The two calls are those of the rows pressed before; the count has not moved after "FAQ".
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    expect(openLink).not.toHaveBeenCalled();
    expect(CustomerServicePage.navigationOptions.title).toBe('Customer Service');
  });

  it('draws a chevron on the rows that lead somewhere, and none on "FAQ", which leads nowhere yet', () => {
    renderMenu();
    const chevrons = (title: string) => {
      let row = screen.getByText(title);
      // Climbs from the title to the enclosing button, so the search for the icon covers that row
      // and not its neighbours.
      while (row.props.accessibilityRole !== 'button') row = row.parent!;
      return within(row).UNSAFE_queryAllByProps({ name: 'chevron-forward' }).length > 0;
    };
    expect(['Terms of Use', 'Privacy Policy', 'FAQ', 'Contact Us'].map(chevrons)).toEqual([true, true, false, true]);
  });

  it('"Contact Us" opens exactly the support mail link, with no body, cc or bcc', async () => {
    renderMenu();
    fireEvent.press(screen.getByText('Contact Us'));
    // The press handler does not return its promise, so the test has to wait until the link has
    // been opened.
    await waitFor(() => expect(openLink).toHaveBeenCalledTimes(1));
    // The closing %20 is the trailing blank of the subject, which leaves a gap for the person to
    // type after.
    const expected = `mailto:${encodeURIComponent(config.supportMail)}?subject=%5BQuestion%5D%20`;
    expect(openLink).toHaveBeenCalledWith(expected);
  });

  it('"Contact Us" without a mail program logs the failure as an error and shows nothing', async () => {
    (canOpenLink as jest.Mock).mockResolvedValueOnce(false);
    renderMenu();
    fireEvent.press(screen.getByText('Contact Us'));
    // Waiting for the log entry first makes the two checks below meaningful: by then the attempt
    // is over, and nothing can still be about to open.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(expect.stringContaining('Provided URL can not be handled'))
    );
    expect(openLink).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});

describe('the web view', () => {
  it('shows the page under its given title', () => {
    const navigation = { setParams: jest.fn() };
    const params = { headerTitle: 'Terms of Use', urlLink: 'https://operator.example/terms.html' };
    render(<WebViewPage navigation={navigation as any} route={{ key: 'w', name: 'WebView', params }} />);
    // The mock does not change the route, so the options are then called with the title already
    // merged in, as a real navigator would hold it.
    expect(navigation.setParams).toHaveBeenCalledWith({ title: 'Terms of Use' });
    expect(screen.getByTestId('web-page')).toBeTruthy();
    const options = WebViewPage.navigationOptions({
      route: { key: 'w', name: 'WebView', params: { ...params, title: 'Terms of Use' } },
    });
    expect(options.title).toBe('Terms of Use');
  });

  it('reads "Customer Service" when opened without inputs', () => {
    const navigation = { setParams: jest.fn() };
    render(<WebViewPage navigation={navigation as any} route={{ key: 'w', name: 'WebView' }} />);
    // Without a given title nothing may be written, or an undefined title would take the place of
    // an existing parameter.
    expect(navigation.setParams).not.toHaveBeenCalled();
    expect(WebViewPage.navigationOptions({ route: { key: 'w', name: 'WebView' } }).title).toBe('Customer Service');
  });
});
