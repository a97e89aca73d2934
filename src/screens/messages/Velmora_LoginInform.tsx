/*
 * Shows the account's sign-in notices as a scrolling column, loading them page by page. The
 * component holds the state and the request tracker, and hands itself to the logic functions,
 * which fetch and write the state back. Mounting starts the first page, and the list's end signal
 * asks for the next one. Leaving the screen marks the tracker as no longer alive, so late answers
 * find out that the screen has gone.
 */
import * as React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Images } from '../../assets/Images';
import { Bubble } from '../../components/Bubble';
import { Velmora_IconBackButton } from '../../components/Velmora_IconBackButton';
import { PagedList } from '../../components/PagedList';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import type { RouteScreenProps, Routes } from '../../app/routes';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { colors, tokens } from '../../core/theme';
import {
  type LoginInformState,
  type LoginNotice,
  loadMoreLoginDevices,
  Velmora_initialLoginInformState,
  Velmora_startLoginInform,
} from './Velmora_LoginInformLogic';
import { PageRequests } from '../../core/paging';

// A notice's text wraps over as many lines as it needs, so rows differ in height: they are
// measured as they come near the screen, and only those near it stay mounted; a whole first
// page is drawn at once.
const NOTICES_ON_SCREEN = 10;
/**
 * Notices carry no id. Pages are added at the end, so an index goes on naming the same notice.
 */
const keyOfNotice = (_item: LoginNotice, index: number) => String(index);

/** One notice: drawn again only when it changes, not for every page appended. */
const LoginNoticeRow = React.memo(function LoginNoticeRow({
  item,
  index,
}: {
  item: LoginNotice;
  index: number;
}) {
  return (
    <View style={styles.notice} testID={`login-notice-${index}`}>
      <Text style={styles.date}>{item.date}</Text>
      <View style={styles.row}>
        <Image source={Images.Velmora_IC_JP_DataBoard} style={styles.icon} />
        <Bubble arrow="left" arrowOffset={13} style={styles.bubble}>
          <Text style={styles.title}>{item.title}</Text>
        </Bubble>
      </View>
    </View>
  );
});

/** The device notices: the account's sign-ins as a chat-like column of bubbles. */
export class Velmora_LoginInform extends Velmora_BaseComponent<
  RouteScreenProps<typeof Routes.LoginInform>,
  LoginInformState
> {
  /**
   * Shared with the logic functions: `busy` stops a second page request while one is running, and
   * `alive` tells a late answer whether the screen is still there.
   */
  readonly pages = new PageRequests();

  /**
   * The first draw comes before any request and reads DeviceList, so the state must be complete
   * here, with an empty list.
   */
  constructor(props: RouteScreenProps<typeof Routes.LoginInform>) {
    super(props);
    this.state = Velmora_initialLoginInformState();
  }

  /**
   * The promise is not waited for; the screen draws its empty list until page 1 sets the state.
   */
  override componentDidMount(): void {
    void Velmora_startLoginInform(this);
  }

  /**
   * A refused mark-read request checks this flag before it shows its message, so no toast appears
   * for a screen already left.
   */
  override componentWillUnmount(): void {
    this.pages.alive = false;
  }

  /**
   * Kept as a field so that the list gets the same function on every redraw. Only item and index
   * are passed on, which are the values the memoised row compares.
   */
  private renderNotice = ({ item, index }: { item: LoginNotice; index: number }) => (
    <LoginNoticeRow item={item} index={index} />
  );

  /**
   * May be called repeatedly near the end of the list: it asks for nothing once the last page is
   * in or while a page is on its way.
   */
  private readonly loadMore = () => loadMoreLoginDevices(this);

  override render() {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="login-inform">
        <Velmora_Nav
          title={this.languageI18n('Velmora_LoginInform.navTitle')}
          navigationBarStyle={styles.nav}
          renderLeftButton={<Velmora_IconBackButton />}
        />
        <PagedList
          style={styles.list}
          contentContainerStyle={styles.content}
          data={this.state.DeviceList}
          renderItem={this.renderNotice}
          keyExtractor={keyOfNotice}
          onScreen={NOTICES_ON_SCREEN}
          endThreshold={0.1}
          onEnd={this.loadMore}
          testID="login-inform-list"
        />
      </SafeAreaView>
    );
  }
}

/**
 * The bubble may shrink beside the icon, so long text wraps instead of running off the row, and
 * its minimum height equals the icon's 40. The date needs overflow hidden for its rounded corners
 * to clip the background on iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  nav: { position: 'relative' },
  list: { flex: 1, backgroundColor: colors.AppBgColor },
  content: { paddingBottom: 20 },
  notice: { paddingHorizontal: 15, paddingTop: 15 },
  date: {
    alignSelf: 'center',
    marginBottom: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: tokens.background.label,
    color: colors.white,
    fontSize: 12,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { width: 40, height: 40, marginRight: 4 },
  bubble: { flexShrink: 1, minHeight: 40, marginRight: 40, justifyContent: 'center' },
  title: { fontSize: 15, lineHeight: 24, color: tokens.text.body },
});

export default Velmora_LoginInform;
