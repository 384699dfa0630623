// The photo grid of the feedback form: a cell per photo, then an add cell while there is room.
import Add from '@mui/icons-material/Add';
import BrokenImage from '@mui/icons-material/BrokenImageOutlined';
import Delete from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { lazy, useEffect, useRef, useState } from 'react';
import { getLogger } from '../../core/logging';
import { useIsZh } from '../../l10n';
import { pageRoute, useNavigator } from '../../navigation';
import { platform } from '../../platform';
import { LazyPage } from '../common/LazyPage';
import { PhotoItem } from './FeedbackPageState';
import { dividerBlack12, typeDisplaySmall, typeHero, white } from '../../kit/themeTokens';

/**
 * Shows the picked photos as square cells and reports picks and deletions through callbacks, while
 * the list itself stays with the parent and comes back as props. A pick goes through the platform
 * image picker, is filtered by photosToAdd and reaches the parent one photo at a time. A ref
 * mirrors the newest list, so work that finishes between renders builds on current data. Tapping a
 * cell pushes the full-screen viewer, whose code is loaded when it is first rendered.
 */
const PhotoPreviewView = lazy(() => import('./PhotoPreviewView'));

const log = getLogger('pages/setting/PhotoPickGridView');

export interface PhotoPickGridViewProps {
  /** The photos the page holds (restored ones included). */
  photos: readonly PhotoItem[];
  /** Photos per row. */
  crossAxisCount: number;
  /**
   * Limits a pick and hides the add cell once reached; photos already in the list are drawn even
   * beyond it.
   */
  maxCount: number;
  /**
   * The index counts in the grid's latest list, which may be ahead of the last render, so the
   * parent has to apply each removal at once.
   */
  onRemove: (index: number, photo: PhotoItem) => void;
  /**
   * Called once per new photo, possibly several times before the next render, so the parent has to
   * append to its current list and not to one captured at render.
   */
  onAdd: (photo: PhotoItem) => void;
}

/** The photos a pick adds to `current`: each gallery file once, no more than the grid holds. */
export function photosToAdd(
  current: readonly PhotoItem[],
  picked: readonly PhotoItem[],
  max: number,
): PhotoItem[] {
  const paths = new Set(current.map((p) => p.path));
  const added: PhotoItem[] = [];
  for (const photo of picked) {
    // With 3 photos held, a limit of 4 and two new files picked, the first is added and the second
    // stops here, since 3 + 1 reaches 4.
    if (current.length + added.length >= max) break;
    if (paths.has(photo.path)) continue;
    // Recording the path here also drops a file that appears twice within the same pick. Paths
    // have to stay unique because the grid uses them as React keys.
    paths.add(photo.path);
    added.push(photo);
  }
  return added;
}

/**
 * The open and delete buttons are siblings, not nested, so a tap on delete does not also open the
 * photo. Delete comes later in the markup and therefore lies on top.
 */
function PhotoCell(props: {
  photo: PhotoItem;
  label: string;
  onOpen: () => void;
  onDelete: () => void;
  deleteLabel: string;
}) {
  // Set once the image fails to load and not reset; the cell is keyed by path, so the placeholder
  // stays until that photo leaves the grid.
  const [broken, setBroken] = useState(false);
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1', borderRadius: '6px', overflow: 'hidden' }}>
      <ButtonBase
        onClick={props.onOpen}
        aria-label={props.label}
        data-path={props.photo.path}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'grey.200' }}
      >
        {broken ? (
          <BrokenImage sx={{ color: 'grey.500' }} />
        ) : (
          <Box
            component="img"
            src={props.photo.image.displayUrl}
            alt=""
            onError={() => setBroken(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: dividerBlack12 }} />
      </ButtonBase>
      <IconButton
        size="small"
        aria-label={props.deleteLabel}
        onClick={props.onDelete}
        sx={{ position: 'absolute', right: 0, bottom: 0, color: white, p: '4px' }}
      >
        <Delete sx={{ fontSize: typeDisplaySmall }} />
      </IconButton>
    </Box>
  );
}

export function PhotoPickGridView({
  photos,
  crossAxisCount,
  maxCount,
  onRemove,
  onAdd,
}: PhotoPickGridViewProps) {
  const zh = useIsZh();
  const navigator = useNavigator();
  // The page owns the list; picks finish after renders and add to the latest one, not to their render's.
  const photosRef = useRef(photos);
  // Without a dependency list this runs after every render, so the parent's list replaces whatever
  // pick and remove wrote into the ref in the meantime.
  useEffect(() => {
    photosRef.current = photos;
  });
  // True from the tap until the picker settles, whether it succeeds or fails, so that a second
  // picker is not opened over the first.
  const [picking, setPicking] = useState(false);

  const pick = (): void => {
    if (picking) return;
    setPicking(true);
    platform()
      .imagePicker.pickImages()
      .then((images) => {
        const picked = images.map((image) => {
          log.info(`pick file, path: ${image.path}`);
          return new PhotoItem(image);
        });
        // Read from the ref only after the picker has returned: photos added or removed while it
        // was open count towards the limit and the duplicate check.
        const added = photosToAdd(photosRef.current, picked, maxCount);
        if (added.length === 0) return;
        // Updated before the callbacks, so a removal that comes before the next render already
        // sees the new photos.
        photosRef.current = [...photosRef.current, ...added];
        added.forEach(onAdd);
      })
      .catch((e: unknown) => log.info('pick failed: ', e))
      .finally(() => setPicking(false));
  };

  const remove = (index: number): void => {
    const photo = photosRef.current[index];
    // A second tap on the last photo's delete button before the grid redraws points past the
    // shortened list and is ignored.
    if (!photo) return;
    photosRef.current = photosRef.current.filter((_, i) => i !== index);
    onRemove(index, photo);
  };

  const open = (index: number): void => {
    // Taken from the rendered photos, so the index matches the tapped cell. The viewer keeps this
    // snapshot and does not follow later changes to the grid.
    const images = photos.map((p) => p.image.displayUrl);
    void navigator.push(
      pageRoute({
        builder: () => (
          <LazyPage>
            <PhotoPreviewView images={images} initialIndex={index} />
          </LazyPage>
        ),
      }),
    );
  };

  return (
    <Box
      data-testid="photo-grid"
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${crossAxisCount}, 1fr)`, gap: '6px' }}
    >
      {photos.map((photo, i) => (
        <PhotoCell
          key={photo.path}
          photo={photo}
          label={zh ? `照片 ${i + 1}` : `Photo ${i + 1}`}
          onOpen={() => open(i)}
          onDelete={() => remove(i)}
          deleteLabel={zh ? '删除' : 'Delete'}
        />
      ))}
      {photos.length < maxCount && (
        <ButtonBase
          onClick={pick}
          aria-label={zh ? '添加照片' : 'Add photos'}
          sx={{
            aspectRatio: '1 / 1',
            border: '1px solid',
            borderColor: 'grey.400',
            borderRadius: '6px',
          }}
        >
          <Add sx={{ fontSize: typeHero, color: 'grey.500' }} />
        </ButtonBase>
      )}
    </Box>
  );
}
