// Every kind of control a person meets is found by a screen reader with its role and its name (and, for a
// switch, its state): a table of one example of each, rendered as the screens render it.
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TextInput } from 'react-native';

import { PinCode } from '@/components/pincode/PinCode';
import { PinStatus } from '@/components/pincode/PinStatus';
import { HeaderBackButton } from '@/route/screenOptions';
import { Tabs } from '@/route/Tabs';
import { ListRow, RaisedList } from '@/containers/Me/ListRows';
import { CheckBalanceHeader } from '@/containers/MyWallet/CheckBalancePage/CheckBalanceHeader';
import { TransferInfoData } from '@/containers/MyWallet/TransferInfoPage/TransferInfoData';

// The tabs' stacks stand in as plain screens: only the tab bar is looked at here.
jest.mock('@/route/MyWalletStacks', () => ({ MyWalletStacks: () => null }));
jest.mock('@/route/MyPageStacks', () => ({ MyPageStacks: () => null }));

const noop = () => undefined;

function transferForm() {
  return (
    <TransferInfoData
      balance="1.5"
      setReceiver={noop}
      setAmount={noop}
      setDataField={noop}
      setSendFast={noop}
      setAllSend={noop}
      onScan={noop}
    />
  );
}

const pad = () => (
  <PinCode
    status={PinStatus.enter}
    passwordLength={6}
    endProcess={noop}
    getCurrentLength={noop}
    sentenceTitle="Enter your PIN Code"
    subtitle=""
    subtitleError="Please try again"
  />
);

type Case = {
  kind: string;
  element: () => React.ReactElement;
  role: 'button' | 'switch';
  name: string | RegExp;
  checked?: boolean;
  selected?: boolean;
};

const CASES: Case[] = [
  {
    kind: 'button with a text',
    element: () => (
      <CheckBalanceHeader
        tokenData={{ tokenName: 'Ethereum', tokenSymbol: 'ETH', balance: '1' } as never}
        refresh={noop}
      />
    ),
    role: 'button',
    name: 'SYNCING BLOCKCHAIN',
  },
  ...['1', '5', '9', '0'].map((digit) => ({
    kind: `PIN key ${digit}`,
    element: pad,
    role: 'button' as const,
    name: digit,
  })),
  { kind: 'PIN delete key', element: pad, role: 'button', name: 'Delete' },
  { kind: 'switch "Send All"', element: transferForm, role: 'switch', name: 'Send All', checked: false },
  { kind: 'switch "Send Fast"', element: transferForm, role: 'switch', name: 'Send Fast', checked: false },
  { kind: 'icon button "Back"', element: () => <HeaderBackButton onPress={noop} />, role: 'button', name: 'Back' },
  { kind: 'button with an icon and a text', element: transferForm, role: 'button', name: 'Paste' },
  { kind: 'button with an icon and a text', element: transferForm, role: 'button', name: 'Scan' },
  {
    kind: 'link-like row',
    element: () => (
      <RaisedList>
        <ListRow title="Notice" chevron onPress={noop} first />
      </RaisedList>
    ),
    role: 'button',
    name: /^Notice/,
  },
  {
    kind: 'tab (in front)',
    element: () => (
      <NavigationContainer>
        <Tabs />
      </NavigationContainer>
    ),
    // React Navigation gives tabs the role "button" on iOS (the platform these tests render for), "tab" elsewhere.
    role: 'button',
    name: /MY WALLET/,
    selected: true,
  },
  {
    kind: 'tab (behind)',
    element: () => (
      <NavigationContainer>
        <Tabs />
      </NavigationContainer>
    ),
    role: 'button',
    name: /MY PAGE/,
    selected: false,
  },
];

describe('names and roles of the controls', () => {
  it.each(CASES)('$kind: role $role, named $name', async ({ element, role, name, checked, selected }) => {
    render(element());
    // A switch must tell its state and a tab whether it is in front: the query finds only a control that does.
    expect(await screen.findByRole(role, { name, checked, selected })).toBeTruthy();
  });

  it('a switch tells its new state once it is flipped', () => {
    render(transferForm());
    fireEvent(screen.getByRole('switch', { name: 'Send Fast', checked: false }), 'valueChange', true);
    expect(screen.getByRole('switch', { name: 'Send Fast', checked: true })).toBeTruthy();
  });

  it('text fields are named by what they ask for', () => {
    render(transferForm());
    const fields = screen
      .UNSAFE_getAllByType(TextInput)
      .map((field) => field.props.accessibilityLabel ?? field.props.placeholder);
    expect(fields).toEqual(['Add Address', '0.0', 'Memo']);
  });
});
