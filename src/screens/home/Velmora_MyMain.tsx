/*
 * Draws the work home: a band of two native entries, a grid of web modules and, between them, a
 * bar that appears only while there is an outbox text. The entries and the menu are built once for
 * each instance by the logic module, which also carries out their presses. The only state is the
 * bar's text, computed at construction and again on every OUTBOX_CHANGED event. Mounting starts
 * the event listener and a delayed preload, and unmounting ends both.
 */
import * as React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { preloadOnDemand } from '../../core/onDemand';
import { NavigationServices } from '../../app/NavigationServices';
import { type RouteScreenProps, Routes } from '../../app/routes';
import { Images } from '../../assets/Images';
import { Velmora_IconBar } from '../../components/Velmora_IconBar';
import { Velmora_Nav } from '../../components/Velmora_Nav';
import { AppEvents, type Subscription } from '../../core/events';
import { Velmora_BaseComponent } from '../../core/Velmora_BaseComponent';
import { OUTBOX_CHANGED } from '../../services/outbox/outbox';
import { colors, layout } from '../../core/theme';
import {
  type MenuItem,
  type NativeEntry,
  Velmora_createEntries,
  Velmora_createMenu,
  Velmora_goToSwitchH5,
} from './Velmora_MyMainLogic';
import { outboxBarText } from './Velmora_OutboxLogic';

/**
 * Matched by position to the result of Velmora_createEntries: index 0 is attendance, index 1 field
 * work. Reordering one list without the other would swap the ids, and a third entry would get
 * none.
 */
const ENTRY_IDS = ['work-entry-attendance', 'work-entry-fieldwork'];
const PREFETCH_DELAY_MS = 1500;
const PRELOADED_TABS = [Routes.MapFoundTab, Routes.MyInfoTab];

/** The work tab: attendance and field work as native entries, the sales modules as web pages. */
export class Velmora_MyMain extends Velmora_BaseComponent<
  RouteScreenProps<typeof Routes.MyMain>,
  { outboxBar: string | null }
> {
  /**
   * Computed while the instance is created, so a text that already exists shows in the first
   * render without waiting for an event. Null leaves the bar out.
   */
  override state = { outboxBar: outboxBarText(this) };
  private outboxListener: Subscription | null = null;
  /**
   * The titles in both lists are looked up at construction and keep their language for the life of
   * the instance, whereas the navigation title is looked up again at each render.
   */
  readonly entries: NativeEntry[] = Velmora_createEntries(this);
  readonly menu: MenuItem[] = Velmora_createMenu(this);

  // once the work home is up, the screens it leads to are fetched in the background and the
  // other tabs are drawn out of sight, so that their first opening waits for neither
  override componentDidMount(): void {
    // The event serves only as a signal: whatever it carries is ignored and the text is computed
    // afresh.
    this.outboxListener = AppEvents.addListener(OUTBOX_CHANGED, () =>
      this.setState({ outboxBar: outboxBarText(this) }),
    );
    // The handle is kept so that unmounting within the 1.5 seconds cancels the preload. The
    // navigation prop is read when the timer fires, not at mount.
    this.timer = setTimeout(() => {
      // Not awaited, so the tabs below start to preload without waiting for the screens to be
      // fetched.
      void preloadOnDemand();
      // the screens' navigation type knows no navigator ids
      const tabs = this.props.navigation?.getParent?.(Routes.Home as never);
      // Without a navigation prop, or without a parent navigator of the id Routes.Home, tabs is
      // undefined and the loop does nothing.
      for (const tab of PRELOADED_TABS) tabs?.preload(tab);
    }, PREFETCH_DELAY_MS);
  }

  /**
   * The listener has to go, since AppEvents would otherwise keep calling setState on a screen that
   * is gone. Clearing a timer that has already fired does no harm.
   */
  override componentWillUnmount(): void {
    if (this.timer) clearTimeout(this.timer);
    this.outboxListener?.remove();
  }

  private readonly openOutbox = () => NavigationServices.navigate(Routes.Outbox);

  /**
   * An arrow field, so that "this" holds when map calls it. The promise of open is dropped: the
   * press handler returns at once and the permission check goes on by itself.
   */
  private renderEntry = (entry: NativeEntry, index: number) => (
    <Velmora_IconBar
      key={entry.picture}
      style={styles.entry}
      onPress={() => void entry.open(this)}
      testID={ENTRY_IDS[index]}
    >
      <Image source={Images[entry.picture]} style={styles.picture} />
      <Text style={[styles.title, styles.entryTitle]}>{entry.title}</Text>
    </Velmora_IconBar>
  );

  /**
   * The path is the React key, the end of the test id and the destination at once, so it must be
   * unique in the menu. "customer" gives "work-menu-customer".
   */
  private renderItem = (item: MenuItem) => (
    <Velmora_IconBar
      key={item.path}
      style={styles.item}
      onPress={() => Velmora_goToSwitchH5(this, item.path)}
      testID={`work-menu-${item.path}`}
    >
      <Image source={Images[item.picture]} style={styles.picture} />
      <Text style={[styles.title, styles.itemTitle]}>{item.title}</Text>
    </Velmora_IconBar>
  );

  /**
   * The grid takes the height left by the navigation bar, the band and the outbox bar, so when the
   * outbox bar appears the grid starts lower and gets shorter.
   */
  override render() {
    return (
      <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} testID="work-home">
        <Velmora_Nav
          title={this.languageI18n('Velmora_Home.workTitle')}
          navigationBarStyle={styles.nav}
        />
        <View style={styles.band} testID="work-band">
          {this.entries.map(this.renderEntry)}
        </View>
        {this.state.outboxBar ? (
          <TouchableOpacity
            style={styles.outboxBar}
            onPress={this.openOutbox}
            testID="work-outbox-bar"
            accessibilityRole="button"
          >
            <Text style={styles.outboxText} testID="work-outbox-bar-text">
              {this.state.outboxBar}
            </Text>
            <Image source={Images.Velmora_BtnBack} style={styles.chevron} />
          </TouchableOpacity>
        ) : null}
        <View style={styles.grid}>{this.menu.map(this.renderItem)}</View>
      </SafeAreaView>
    );
  }
}

/**
 * Both sizes are fixed when the module loads, so a later change of the window's width does not
 * reach them.
 */
const third = layout.width / 3;
/**
 * The 2 held back keeps the third tile from wrapping: with a width of 375, three cells take 373,
 * so rounding and fractions cannot push the row past the edge.
 */
const cell = (layout.width - 2) / 3;

/**
 * Created after the class, which works because the class reads the styles only while rendering,
 * when the module has been evaluated.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.HeadBar },
  nav: { position: 'relative', borderBottomWidth: 0 },
  band: {
    height: third - 10,
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: colors.HeadBar,
  },
  // square tiles a third wide; the band is 10 lower, the white area below covers the rest
  entry: { width: third, height: third },
  grid: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    backgroundColor: colors.white,
  },
  item: {
    width: cell,
    height: cell,
    // no margin, so that three fit in a row
    margin: 0,
    borderWidth: layout.pixel,
    borderColor: colors.lightGray,
  },
  outboxBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 10,
    backgroundColor: colors.lightYellow,
  },
  outboxText: { fontSize: 14, color: colors.white },
  // the back arrow turned round points into the list
  chevron: {
    width: 10,
    height: 18,
    resizeMode: 'contain',
    tintColor: colors.white,
    transform: [{ rotate: '180deg' }],
  },
  picture: { width: 50, height: 50 },
  title: { marginTop: 8, fontSize: 14 },
  entryTitle: { color: colors.white },
  itemTitle: { color: colors.lightGray },
});

export default Velmora_MyMain;
