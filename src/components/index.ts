/** The widget kit. Screens import widgets from here. */
export { Velmora_Images, type ImageName } from '../assets/Velmora_Images';
export { CalendarStrip, type CalendarStripProps } from './calendar';
export {
  Velmora_ActionSheet,
  Velmora_ActionSheetHost,
  type ActionSheetRequest,
} from './Velmora_ActionSheet';
export { Velmora_Bubble, type BubbleProps } from './Velmora_Bubble';
export { Velmora_Button, type ButtonProps } from './Velmora_Button';
export { Velmora_Counter, type CounterProps, type CounterStep } from './Velmora_Counter';
export { Velmora_CustomerHeader, type CustomerHeaderProps } from './Velmora_CustomerHeader';
export {
  Velmora_Dialog,
  Velmora_DialogHost,
  type DialogButton,
  type DialogRequest,
} from './Velmora_Dialog';
export { Velmora_DropDown, type DropDownItem, type DropDownProps } from './Velmora_DropDown';
export { Velmora_IconBackButton, type IconBackButtonProps } from './Velmora_IconBackButton';
export { Velmora_IconBar, type IconBarProps } from './Velmora_IconBar';
export {
  Velmora_ImageViewer,
  type ImageViewerProps,
  type ViewerImage,
} from './Velmora_ImageViewer';
export { Velmora_Input, type InputProps } from './Velmora_Input';
export { Velmora_InputBox, type InputBoxProps } from './Velmora_InputBox';
export { Velmora_Line } from './Velmora_Line';
export { Velmora_ListEmptyBar } from './Velmora_ListEmptyBar';
export { Velmora_ListRow, type ListRowProps } from './Velmora_ListRow';
export { Velmora_MineHeader, type MineHeaderProps } from './Velmora_MineHeader';
export { Velmora_MessageBox, type MessageBoxParams } from './Velmora_MessageBox';
export { Velmora_MyIcon, Velmora_TabBarIcon, type GlyphName } from './Velmora_MyIcon';
export { Velmora_Nav, type NavProps } from './Velmora_Nav';
export { Velmora_RadioButton, type RadioButtonProps } from './Velmora_RadioButton';
export { Velmora_SearchBar, type SearchBarProps } from './Velmora_SearchBar';
export { Velmora_SegmentedView, type SegmentedViewProps } from './Velmora_SegmentedView';
export { Velmora_TabBarLabel } from './Velmora_TabBarLabel';
export { Velmora_TextArea, type TextAreaProps } from './Velmora_TextArea';
export { Velmora_TimeLine, type TimeLineProps, type TimeLineStep } from './Velmora_TimeLine';
export { Velmora_WidgetHosts } from './Velmora_WidgetHosts';
