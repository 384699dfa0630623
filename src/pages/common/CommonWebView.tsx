// Shows one of the service's web documents under a title. (Its full page replaces this stand-in.)
import { PlaceholderPage } from './PlaceholderPage';

export interface CommonWebViewProps {
  title: string;
  address: string;
}

export default function CommonWebView(props: CommonWebViewProps) {
  return <PlaceholderPage title={props.title} />;
}
