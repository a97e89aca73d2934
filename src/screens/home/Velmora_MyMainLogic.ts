/*
 * Supplies the work home with its tiles and performs their presses. The tiles come in two kinds:
 * native entries carry their own open function, while menu items carry only a path that the screen
 * hands to Velmora_goToSwitchH5. Native entries pass a location check before navigating; web
 * modules navigate straight away. Nothing here keeps state, and the screen is used only to look up
 * titles.
 */
import { NavigationServices } from '../../app/NavigationServices';
import { Routes } from '../../app/routes';
import type { ImageName } from '../../assets/Images';
import type { Velmora_Screen } from '../../core/Velmora_BaseComponent';
import { OpenSettings } from '../../services/OpenSettings';
import { locationOperations } from '../../services/location/locationOperations';
import type { WebModulePath } from './webModulePaths';

export type MyMainScreen = Pick<Velmora_Screen, 'languageI18n'>;

export interface MenuItem {
  picture: ImageName;
  title: string;
  path: WebModulePath;
}

export interface NativeEntry {
  picture: ImageName;
  title: string;
  open(screen: MyMainScreen): Promise<void>;
}

/**
 * Each row holds the picture, the translation key of the title and the web path. Row order is tile
 * order, three to a line in the grid, so "quotation", the fourth, starts the second line.
 */
const MENU: readonly [ImageName, string, WebModulePath][] = [
  ['Velmora_CustomerMenu', 'Velmora_Home.customerTitle', 'customer'],
  ['Velmora_OpportunityMenu', 'Velmora_Home.opportunityTitle', 'opportunity'],
  ['Velmora_ProductMenu', 'Velmora_Home.productTitle', 'product'],
  ['Velmora_QuotationMenu', 'Velmora_Home.quotationTitle', 'quotation'],
  ['Velmora_ContactMenu', 'Velmora_Home.contactTitle', 'contacts'],
  ['Velmora_CompetitorsMenu', 'Velmora_Home.competitorsTitle', 'competitor'],
  ['Velmora_SampleTryMenu', 'Velmora_Home.sampleTryTitle', 'sampletrial'],
  ['Velmora_SamplePresentedMenu', 'Velmora_Home.samplePresentedTitle', 'samplegive'],
  ['Velmora_OrderMenu', 'Velmora_Home.salesOrderTitle', 'saleorder'],
];

/** The nine menu items, titles looked up once: the menu does not change after creation. */
export function Velmora_createMenu(screen: MyMainScreen): MenuItem[] {
  return MENU.map(([picture, key, path]) => ({ picture, title: screen.languageI18n(key), path }));
}

/** The attendance and field-work entries. */
export function Velmora_createEntries(screen: MyMainScreen): NativeEntry[] {
  // The order must agree with ENTRY_IDS in the screen, which assigns test ids by index.
  return [
    {
      picture: 'Velmora_AttendMenu',
      title: screen.languageI18n('Velmora_Home.attendTitle'),
      open: Velmora_goToAttendancePage,
    },
    {
      picture: 'Velmora_FieldMenu',
      title: screen.languageI18n('Velmora_Home.fieldServiceTitle'),
      open: Velmora_goToFieldWorkListPage,
    },
  ];
}

// both native screens work at the current position: without the permission the user is led to
// the settings and the work home stays
async function openWithLocation(route: string): Promise<void> {
  // Navigation waits for the check's answer. In the other case the returned promise does not wait
  // for checkGpsOpen, so its end does not mean that the user has granted anything.
  if (await locationOperations.Velmora_checkGPSOpen()) NavigationServices.navigate(route);
  else OpenSettings.checkGpsOpen();
}

/**
 * The parameter is unused and is there to fit the signature of NativeEntry.open.
 */
export function Velmora_goToAttendancePage(_screen: MyMainScreen): Promise<void> {
  return openWithLocation(Routes.Attendance);
}

export function Velmora_goToFieldWorkListPage(_screen: MyMainScreen): Promise<void> {
  return openWithLocation(Routes.FieldWorkList);
}

/**
 * The path travels as a route parameter, so one route serves all the modules.
 */
export function Velmora_goToSwitchH5(_screen: MyMainScreen, path: WebModulePath): void {
  NavigationServices.navigate(Routes.SwitchH5, { path });
}
