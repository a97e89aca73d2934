import { layout } from '../../core/theme';

/** The strip spans the window: a page is W wide and a day cell a square of W/7. */
export const PAGE = layout.width;
export const CELL = PAGE / 7;
export const HEADER_HEIGHT = 40;
export const WEEKDAY_ROW_HEIGHT = 30;
