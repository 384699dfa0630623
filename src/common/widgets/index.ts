// Shared controls. Heavy controls used only by lazy pages (account inputs, settings tiles) are imported
// from their own files, so the first screen does not carry them.
export { defaultAppBar, DefaultAppBar, type DefaultAppBarOptions } from './appBar';
export { CommonCardStyle } from './CommonCardStyle';
export { estimatePriceWidget, EstimatePriceWidget } from './EstimatePriceWidget';
export {
  EmptyContent,
  emptyContentWidget,
  ListLoading,
  listLoadingWidget,
  StaggeredDots,
} from './placeholders';
export { SegmentTitleBar } from './SegmentTitleBar';
export { preloadSnackTipView, showSnackTip, snackTipDuration, SnackTipHost } from './snackTip';
export { airlinePlaneIcon, defaultSingleLineButtonStyle, defaultTextButtonFgColor, newLabel } from './styles';
export { commonBottomFloatBar } from './commonBottomFloatBar';
