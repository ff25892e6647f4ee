/*
 * Loads the notices when the screen mounts and lists them as rows that open the detail screen. The
 * state starts busy with an empty list, and a single update after loading ends both. A failed load
 * is logged and then treated like an empty answer, so the person sees an empty screen in either
 * case.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { Loading } from '@/containers/Loading';
import { loadNotices, Notice } from '@/flows/notices';
import { ZORBEL_BACKGROUND_COLOR } from '@/services/colors';
import { logger } from '@/core/logger';
import { ListRow, RaisedList } from '@/containers/Me/ListRows';

export const NOTICE_DETAIL_PAGE = 'NoticeDetail';

type Props = { navigation: NavigationProp<ParamListBase> };

// `busy`: the busy overlay is shown.
type State = { busy: boolean; notices: Notice[] };

// The operator's notices, fetched anew each time the screen is opened.
export class NoticePage extends React.Component<Props, State> {
  static navigationOptions = { title: 'Notice', headerStyle: { backgroundColor: ZORBEL_BACKGROUND_COLOR } };

  state: State = { busy: true, notices: [] };

  /**
   * A plain field and not state, since changing it must not cause a render. It stays true once
   * set, and a newly opened screen is a new instance with its own flag.
   */
  private unmounted = false;

  componentDidMount(): void {
    void this.fetchNotices();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  async fetchNotices(): Promise<void> {
    let notices: Notice[] = [];
    try {
      notices = await loadNotices();
    } catch (error) {
      logger.warn('Showing the notices failed', error);
    }
    // The person may leave while the request runs; the late answer is then dropped. List and flag
    // change together, so the overlay does not disappear before the rows are there.
    if (!this.unmounted) this.setState({ notices, busy: false });
  }

  /**
   * The whole notice travels in the parameters, so the detail screen needs neither an id nor a
   * request.
   */
  navigateToNoticeDetailPage(notice: Notice): void {
    this.props.navigation.navigate(NOTICE_DETAIL_PAGE, { noticeData: notice });
  }

  render() {
    const { busy, notices } = this.state;
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        {busy ? <Loading /> : null}
        {notices.length > 0 ? (
          <RaisedList testID="notice-list">
            {notices.map((notice, index) => (
              <ListRow
                key={index}
                first={index === 0}
                title={notice.title}
                boldTitle
                subtitle={notice.registeredTime}
                chevron
                onPress={() => this.navigateToNoticeDetailPage(notice)}
              />
            ))}
          </RaisedList>
        ) : null}
      </ScrollView>
    );
  }
}

export default NoticePage;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ZORBEL_BACKGROUND_COLOR },
  content: { paddingBottom: 16 },
});
