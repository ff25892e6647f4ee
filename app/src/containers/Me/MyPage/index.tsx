/*
 * Draws the my-page menu and runs the log-out from it. Three rows just navigate; the fourth starts
 * the log-out flow, which receives the injected stores and a callback for asking the person when
 * the wallet backup is missing or unchecked. The state holds one flag, the busy overlay, which
 * goes up at the start, down while a question is open, up again on consent and down at the end. A
 * finished log-out and an incomplete one both end at the login screen; other results leave the
 * person on the menu.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { inject, observer } from 'mobx-react';

import { Loading } from '@/containers/Loading';
import { showAlert } from '@/components/alert';
import { logout, LogoutIncompleteError, LogoutStores, MissingBackup } from '@/flows/logout';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import { logger } from '@/core/logger';
import { route } from '@/services/route';
import { ListRow, RaisedList } from '@/containers/Me/ListRows';

/**
 * The stores are optional in the type because they come from the injection at the export, not from
 * the navigator that creates the screen.
 */
type Props = { navigation: NavigationProp<ParamListBase> } & Partial<LogoutStores>;

type State = { isLoggingOut: boolean };

export const LOGOUT_FAILED_TITLE = 'Log out did not complete';
export const LOGOUT_INCOMPLETE_TITLE = 'Logged out on this phone';
export const NO_BACKUP_TITLE = 'Log out';
export const LOG_OUT_ANYWAY = 'Log out anyway';

/**
 * Only the reason 'missing' says that the backup is absent; other reasons are worded as a check
 * that failed. With the detail 'timeout' the sentence ends in "could not be checked (timeout).",
 * and without a detail the brackets are dropped too.
 */
function missingBackupMessage(missing: MissingBackup): string {
  const why =
    missing.reason === 'missing'
      ? 'Your wallet backup is not on the server.'
      : `Your wallet backup on the server could not be checked${missing.detail ? ` (${missing.detail})` : ''}.`;
  return `${why} Logging out deletes the only copy of your wallet on this phone. Log out anyway?`;
}

// The my-page menu: notices, wallet management, customer service and log-out.
class MyPageView extends React.Component<Props, State> {
  static navigationOptions = { title: 'MyPage', headerLeft: () => null };

  state: State = { isLoggingOut: false };

  changePageNotice = (): void => this.props.navigation.navigate(route.NOTICE_PAGE);

  changePageManagingWallet = (): void => this.props.navigation.navigate(route.MANAGING_WALLET_PAGE);

  changePageCustomerService = (): void => this.props.navigation.navigate(route.CUSTOMER_SERVICE_PAGE);

  // The overlay steps aside while the person answers.
  confirmWithoutBackup = (missing: MissingBackup): Promise<boolean> =>
    new Promise((resolve) => {
      // The log-out flow is waiting on this promise, so each way out of the dialog has to settle
      // it: the two buttons, and dismissal, which counts as Cancel. A promise settles once, so a
      // dismissal reported after a button press changes nothing.
      this.setState({ isLoggingOut: false });
      showAlert(
        NO_BACKUP_TITLE,
        missingBackupMessage(missing),
        [
          { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
          {
            text: LOG_OUT_ANYWAY,
            style: 'destructive',
            // The overlay returns before the promise resolves, so it is already requested when the
            // flow goes on with the log-out.
            onPress: () => {
              this.setState({ isLoggingOut: true });
              resolve(true);
            },
          },
        ],
        { cancelable: true, onDismiss: () => resolve(false) }
      );
    });

  /**
   * The flow reports in two ways: it returns an outcome or it throws. In both cases the overlay is
   * taken down before anything else is shown.
   */
  logout = async (): Promise<void> => {
    const { etherStore, accountsStore, tokenStore, transactionStore } = this.props;
    this.setState({ isLoggingOut: true });
    let outcome;
    try {
      outcome = await logout({ etherStore, accountsStore, tokenStore, transactionStore } as LogoutStores, {
        confirmWithoutBackup: this.confirmWithoutBackup,
      });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      logger.warn('Log-out stopped', message);
      this.setState({ isLoggingOut: false });
      if (error instanceof LogoutIncompleteError) {
        // Nothing of the user is left here: the login screen comes, and the person learns what stays to do.
        showAlert(LOGOUT_INCOMPLETE_TITLE, message);
        this.showLoginPage();
        return;
      }
      // Other errors leave the person on this screen, where the log-out can be tried again.
      showAlert(LOGOUT_FAILED_TITLE, message);
      return;
    }
    this.setState({ isLoggingOut: false });
    // An outcome other than 'done' stays on the menu without a message.
    if (outcome === 'done') this.showLoginPage();
  };

  // Leaves the tabs altogether: the login screen becomes the only screen, so nothing of the wallet stays
  // mounted (no refresh timers) and the back button cannot return into it.
  showLoginPage(): void {
    let navigator: NavigationProp<ParamListBase> = this.props.navigation;
    // Climbs until a navigator has no parent. Inside a stack within tabs within a root, the loop
    // steps twice and ends at the root. Resetting a nearer navigator would leave the outer screens
    // mounted.
    for (let parent = navigator.getParent(); parent !== undefined; parent = parent.getParent()) navigator = parent;
    navigator.reset({ index: 0, routes: [{ name: route.LOGIN_PAGE }] });
  }

  render() {
    return (
      <ScrollView style={styles.screen}>
        {this.state.isLoggingOut ? <Loading /> : null}
        <RaisedList testID="my-page-menu">
          <ListRow first title="Notice" icon="notifications-none" chevron onPress={this.changePageNotice} />
          <ListRow title="Managing Wallet" icon="inbox" chevron onPress={this.changePageManagingWallet} />
          <ListRow title="CS" icon="phone" chevron onPress={this.changePageCustomerService} />
          <ListRow
            title="Log out"
            icon="exit-to-app"
            onPress={() => {
              void this.logout();
            }}
          />
        </RaisedList>
      </ScrollView>
    );
  }
}

/**
 * The observer sits inside the injection, so it is the view itself that reacts to the stores it
 * receives.
 */
export const MyPage = inject('accountsStore', 'etherStore', 'tokenStore', 'transactionStore')(observer(MyPageView));
export default MyPage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
});
