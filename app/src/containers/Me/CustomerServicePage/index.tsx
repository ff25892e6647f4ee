import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { sendMail } from '@/flows/mailLink';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import { config } from '@/core/config';
import { logger } from '@/core/logger';
import { route } from '@/services/route';
import { ListRow, RaisedList } from '@/containers/Me/ListRows';

export const CONTACT_SUBJECT = '[Question] ';

type Props = { navigation: NavigationProp<ParamListBase> };

// The operator's legal pages, shown inside the app, and the ways to reach support.
export class CustomerServicePage extends React.Component<Props> {
  static navigationOptions = { title: 'Customer Service', headerStyle: { backgroundColor: ZORBEL_BACKGROUND_COLOR } };

  urllink(title: string, address: string): void {
    this.props.navigation.navigate(route.WEBVIEW_PAGE, { headerTitle: title, urlLink: address });
  }

  // Without a mail program nothing can be done here; the failure goes to the log only.
  mailTo = async (): Promise<void> => {
    try {
      await sendMail(config.supportMail, { subject: CONTACT_SUBJECT });
    } catch (error) {
      logger.error('Opening the support mail failed', error);
    }
  };

  render() {
    return (
      <ScrollView style={styles.screen}>
        <RaisedList>
          <ListRow
            first
            title="Terms of Use"
            chevron
            onPress={() => this.urllink('Terms of Use', `${config.webSite}/terms.html`)}
          />
          <ListRow
            title="Privacy Policy"
            chevron
            onPress={() => this.urllink('Privacy Policy', `${config.webSite}/privacy.html`)}
          />
          {/* Listed, but there is no FAQ page to open yet: no chevron, since it leads nowhere. */}
          <ListRow title="FAQ" onPress={() => undefined} />
          <ListRow
            title="Contact Us"
            chevron
            onPress={() => {
              void this.mailTo();
            }}
          />
        </RaisedList>
      </ScrollView>
    );
  }
}

export default CustomerServicePage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
});
