import type { ImageSourcePropType } from 'react-native';

/**
 * The image table: every packaged picture by name. Screens use these names as picture sources
 * and set the drawn size themselves; the @2x and @3x files beside each PNG are picked by the
 * bundler for the screen's density.
 */
export const Images = {
  Velmora_LogInBg: require('./common/Velmora_loginBg.png'),
  Velmora_LoginLogo: require('./common/Velmora_login_top_logo.png'),
  Velmora_IC_JP_DataBoard: require('./velmora/Velmora_Icon_DataBoard.png'),
  Velmora_BtnBack: require('./common/Velmora_btn_back.png'),
  Velmora_BtnDelete: require('./common/Velmora_btn_delete.png'),
  Velmora_AttendMenu: require('./velmora/Velmora_attendMenuIcon.png'),
  Velmora_FieldMenu: require('./velmora/Velmora_fieldMenuIcon.png'),
  Velmora_CustomerMenu: require('./velmora/Velmora_customerMenuIcon.png'),
  Velmora_OpportunityMenu: require('./velmora/Velmora_opportunityMenuIcon.png'),
  Velmora_ProductMenu: require('./velmora/Velmora_productMenuIcon.png'),
  Velmora_QuotationMenu: require('./velmora/Velmora_quotationMenuIcon.png'),
  Velmora_ContactMenu: require('./velmora/Velmora_contactMenuIcon.png'),
  Velmora_CompetitorsMenu: require('./velmora/Velmora_competitorsMenuIcon.png'),
  Velmora_SampleTryMenu: require('./velmora/Velmora_sampleTryMenuIcon.png'),
  Velmora_SamplePresentedMenu: require('./velmora/Velmora_samplePresentedMenuIcon.png'),
  Velmora_OrderMenu: require('./velmora/Velmora_orderMenuIcon.png'),
  Velmora_DefaultImg: require('./common/Velmora_defaultImg.png'),
  Velmora_CodeUpdate: require('./velmora/Velmora_update.png'),
  Velmora_AirPlane: require('./velmora/Velmora_airplane.png'),
  Velmora_AboutUsImg: require('./velmora/Velmora_aboutUs.png'),
  Velmora_RegistrationIcon: require('./velmora/Velmora_RegistrationIcon.png'),
} satisfies Record<string, ImageSourcePropType>;

export type ImageName = keyof typeof Images;

export default Images;
