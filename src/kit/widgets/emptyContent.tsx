// The shared empty view of lists and pages. Plain boxes: the first screen's view chooser holds it.
import Typography from '@mui/material/Typography';
import emptyPicture from '../../asset/icons/bg2.png';
import { black38 } from './colors';
import './emptyContent.css';

export function EmptyContent({ text }: { text: string }) {
  return (
    <div className="abx-empty">
      <img className="abx-empty__picture" src={emptyPicture} alt="" />
      <Typography sx={{ mt: '16px', color: black38, fontSize: '16px', textAlign: 'center', px: '16px' }}>
        {text}
      </Typography>
    </div>
  );
}

/** Shown where a list or page has nothing to show. */
export function emptyContentWidget(text: string) {
  return <EmptyContent text={text} />;
}
