// Full-screen photo viewer: pinch and double-tap zoom, pan, and a swipe to the next photo.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useIsZh } from '../../l10n';
import { useNavigator } from '../../navigation';
import { black } from '../../kit/themeTokens';

/**
 * Lays the photos out as a horizontal strip of full-width pages and lets the browser's scroll
 * snapping handle the swipe between them. Each page has its own zoom wrapper and its own zoomed
 * flag, so zooming one photo leaves the others alone. That flag decides who gets a drag: the strip
 * at rest, the photo when enlarged. The starting index is turned into a scroll offset when the
 * strip is mounted, and after that the scroll position alone says which photo is in view.
 */
export interface PhotoPreviewViewProps {
  /** Addresses of the photos. */
  images: readonly string[];
  /** The photo shown first. */
  initialIndex?: number;
}

function ZoomablePhoto({ src, label }: { src: string; label: string }) {
  // Only a flag is kept, not the scale: transform events arrive throughout a gesture, but React
  // re-renders only when the flag flips. The threshold of 1.01 treats tiny deviations as rest, so
  // 1.005 still leaves the swipe to the strip while 1.5 turns panning on.
  const [zoomed, setZoomed] = useState(false);
  return (
    <Box
      data-testid="photo-page"
      sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'center', overflow: 'hidden' }}
    >
      <TransformWrapper
        minScale={1}
        maxScale={5}
        doubleClick={{ mode: 'toggle', step: 1.5 }}
        // At rest the swipe belongs to the strip of photos; zoomed in, it pans the photo.
        panning={{ disabled: !zoomed, releaseAtBounds: true }}
        onTransform={(_ref, state) => setZoomed(state.scale > 1.01)}
      >
        <TransformComponent
          wrapperStyle={{ width: '100%', height: '100%' }}
          contentStyle={{ width: '100%', height: '100%' }}
        >
          <Box
            component="img"
            src={src}
            alt={label}
            draggable={false}
            sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}

/**
 * It has to stay the default export, because the grid loads this module through React's lazy,
 * which renders the default.
 */
export default function PhotoPreviewView({ images, initialIndex = 0 }: PhotoPreviewViewProps) {
  const navigator = useNavigator();
  const zh = useIsZh();
  const strip = useRef<HTMLDivElement>(null);

  // A layout effect runs before the browser paints, so the strip does not show the first photo and
  // then jump. It depends on the index alone; running it after every render would throw the user
  // back to the starting photo.
  useLayoutEffect(() => {
    const el = strip.current;
    // Pages are exactly as wide as the strip and have no gap, so index 2 in a strip 400 pixels
    // wide gives an offset of 800.
    if (el) el.scrollLeft = el.clientWidth * initialIndex;
  }, [initialIndex]);

  return (
    <Box
      data-testid="photo-preview"
      sx={{ position: 'relative', height: '100dvh', bgcolor: black, overflow: 'hidden' }}
    >
      <Box
        ref={strip}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {images.map((src, i) => (
          <ZoomablePhoto key={src} src={src} label={zh ? `照片 ${i + 1}` : `Photo ${i + 1}`} />
        ))}
      </Box>
      {/* A transparent bar without shadow: only the back arrow. */}
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: 56,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <IconButton
          aria-label={zh ? '返回' : 'Back'}
          onClick={() => navigator.maybePop()}
          sx={{ ml: '8px', color: 'grey.500' }}
        >
          <ArrowBack />
        </IconButton>
      </Box>
    </Box>
  );
}
