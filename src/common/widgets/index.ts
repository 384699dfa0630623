export { defaultAppBar, DefaultAppBar, type DefaultAppBarOptions } from './appBar';
export { CommonCardStyle } from './CommonCardStyle';
export { estimatePriceWidget, EstimatePriceWidget } from './EstimatePriceWidget';
export {
  focusNextField,
  FormEditTextInput,
  PasswordInput,
  PhoneInput,
  VerifyCodeInput,
  type AccountInputProps,
} from './formInputs';
export {
  EmptyContent,
  emptyContentWidget,
  ListLoading,
  listLoadingWidget,
  StaggeredDots,
} from './placeholders';
export { SegmentTitleBar } from './SegmentTitleBar';
export { showSnackTip, snackTipDuration, SnackTipHost } from './snackTip';
export { airlinePlaneIcon, defaultSingleLineButtonStyle, defaultTextButtonFgColor } from './styles';
export {
  AirlinePainter,
  canvas2d,
  RouteDrawing,
  svgCanvas,
  type Offset,
  type Paint,
  type PainterCanvas,
} from './AirlinePainter';
export {
  DottedDivider,
  showChipText,
  stayPeriodTipWidget,
  surpriseItineraryLabel,
  SurpriseItineraryLabel,
} from './flightWidgets';
export {
  CommonSettingListTile,
  commonSettingListTile,
  ListTile,
  type ListTileProps,
} from './commonSettingListTile';
