// The shared empty and loading views of lists and pages.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import emptyPicture from '../../asset/icons/bg2.png';
import { black38 } from './colors';

export function EmptyContent({ text }: { text: string }) {
  // The picture has an empty alt text, so a screen reader reads the message alone.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '120px' }}>
      <Box
        component="img"
        src={emptyPicture}
        alt=""
        sx={{ height: '160px', width: 'auto', display: 'block' }}
      />
      <Typography sx={{ mt: '16px', color: black38, fontSize: '16px', textAlign: 'center', px: '16px' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** Shown where a list or page has nothing to show. */
export function emptyContentWidget(text: string) {
  return <EmptyContent text={text} />;
}

/**
 * One cycle goes from nothing to full size at 40 % and back by 80 %, then rests. Over 1.4 s that
 * is a peak at 0.56 s and a pause from 1.12 s.
 */
const bounce = keyframes`
  0%, 80%, 100% { transform: scale(0); }
  40% { transform: scale(1); }
`;

/** Three white dots growing and shrinking one after another; `size` is the animation's height. */
export function StaggeredDots({ size = 32 }: { size?: number }) {
  const dot = size / 2;
  // With size 32 each dot is 16 wide in a row of 64, which leaves 16 to split into two gaps of 8.
  // The negative delays start the dots part way into the cycle, the left one 0.32 s ahead of the
  // right, so the wave runs from the first frame. They also serve as keys and must stay distinct.
  return (
    <Box
      aria-hidden
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: size * 2,
        height: size,
      }}
    >
      {[-0.32, -0.16, 0].map((delay) => (
        <Box
          key={delay}
          sx={{
            width: dot,
            height: dot,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            animation: `${bounce} 1.4s ease-in-out ${delay}s infinite both`,
          }}
        />
      ))}
    </Box>
  );
}

export function ListLoading({ text = '' }: { text?: string }) {
  // Fills the nearest positioned ancestor and lies over its content, so clicks do not reach what
  // is beneath. Empty text gives neither a caption nor an aria-label.
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={text || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        bgcolor: 'rgba(0, 0, 0, 0.09)',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <Box
        sx={{
          mt: '160px',
          p: '16px',
          borderRadius: '12px',
          bgcolor: 'rgba(0, 0, 0, 0.45)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <StaggeredDots size={32} />
        {text !== '' && (
          <Typography sx={{ mt: '8px', color: '#FFFFFF', fontSize: '13px' }}>{text}</Typography>
        )}
      </Box>
    </Box>
  );
}

/** The busy view laid over a page while it loads; the page's container should be positioned. */
export function listLoadingWidget(text?: string) {
  // An undefined text falls back to the component's default, which shows the dots alone.
  return <ListLoading text={text} />;
}
