/**
 * The packaged pictures: where each PNG goes (relative to the project root), its size in points,
 * and the SVG source in images/ it is rendered from at 1x, 2x and 3x.
 */
export interface ImageSpec {
  target: string;
  /**
   * May include a subfolder, as in menu/attend.svg. Any icon placeholders in the file are expanded
   * before it is rendered.
   */
  source: string;
  /**
   * Sets the scale of the rendering: the SVG is fitted to width times 1, 2 and 3, so 10 points
   * give PNGs 10, 20 and 30 pixels wide.
   */
  width: number;
  /**
   * The pixel height follows from the SVG's own proportions once the width is fitted, so keep both
   * in step: a 10 by 18 source comes out as 30 by 54 at 3x.
   */
  height: number;
}

/**
 * Rendered in this order, one entry at a time. An unreadable source stops the run there, with the
 * earlier pictures already written; two entries with the same target would leave only the later
 * one.
 */
export const imageList: ImageSpec[] = [
  {
    target: 'src/assets/common/Velmora_loginBg.png',
    source: 'loginBg.svg',
    width: 375,
    height: 667,
  },
  {
    target: 'src/assets/common/Velmora_login_top_logo.png',
    source: 'logo.svg',
    width: 96,
    height: 96,
  },
  {
    target: 'src/assets/velmora/Velmora_Icon_DataBoard.png',
    source: 'dataBoard.svg',
    width: 40,
    height: 40,
  },
  {
    target: 'src/assets/common/Velmora_btn_back.png',
    source: 'btnBack.svg',
    width: 10,
    height: 18,
  },
  {
    target: 'src/assets/common/Velmora_btn_delete.png',
    source: 'btnDelete.svg',
    width: 22,
    height: 22,
  },
  {
    target: 'src/assets/velmora/Velmora_attendMenuIcon.png',
    source: 'menu/attend.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_fieldMenuIcon.png',
    source: 'menu/field.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_customerMenuIcon.png',
    source: 'menu/customer.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_opportunityMenuIcon.png',
    source: 'menu/opportunity.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_productMenuIcon.png',
    source: 'menu/product.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_quotationMenuIcon.png',
    source: 'menu/quotation.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_contactMenuIcon.png',
    source: 'menu/contact.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_competitorsMenuIcon.png',
    source: 'menu/competitors.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_sampleTryMenuIcon.png',
    source: 'menu/sampleTry.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_samplePresentedMenuIcon.png',
    source: 'menu/samplePresented.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/velmora/Velmora_orderMenuIcon.png',
    source: 'menu/order.svg',
    width: 50,
    height: 50,
  },
  {
    target: 'src/assets/common/Velmora_defaultImg.png',
    source: 'defaultHead.svg',
    width: 58,
    height: 58,
  },
  {
    target: 'src/assets/velmora/Velmora_update.png',
    source: 'update.svg',
    width: 300,
    height: 131,
  },
  {
    target: 'src/assets/velmora/Velmora_airplane.png',
    source: 'airplane.svg',
    width: 15,
    height: 15,
  },
  {
    target: 'src/assets/velmora/Velmora_aboutUs.png',
    source: 'aboutUs.svg',
    width: 200,
    height: 200,
  },
  {
    target: 'src/assets/velmora/Velmora_RegistrationIcon.png',
    source: 'registration.svg',
    width: 250,
    height: 250,
  },
];
