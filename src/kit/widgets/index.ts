// Shared controls for the lazy pages. Heavy controls (account inputs, settings tiles) are imported
// from their own files; the first screen (the root, the home page, the Search tab) imports every
// control from its own file, never from here, so nothing added here can grow the first screen.
export { defaultAppBar, DefaultAppBar, type DefaultAppBarOptions } from './appBar';
export { PageScaffold, type PageBackground, type PageLayout, type PageScaffoldProps } from './PageScaffold';
export { CommonCardStyle } from './CommonCardStyle';
export { estimatePriceWidget, EstimatePriceWidget } from './EstimatePriceWidget';
export { EmptyContent, emptyContentWidget } from './emptyContent';
export { ListLoading, listLoadingWidget, StaggeredDots } from './placeholders';
export { SegmentTitleBar } from './SegmentTitleBar';
export { preloadSnackTipView, showSnackTip, snackTipDuration, SnackTipHost } from './snackTip';
export { airlinePlaneIcon, airlinePlaneImage } from './airlinePlaneIcon';
export { newLabel } from './newLabel';
export { defaultSingleLineButtonStyle, defaultTextButtonFgColor } from './styles';
export { commonBottomFloatBar } from './commonBottomFloatBar';
