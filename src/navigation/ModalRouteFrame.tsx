// Dialog and bottom-sheet frames; loaded on first use so the first screen doesn't carry them.
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

/**
 * Both branches set keepMounted, so the children stay in the tree while `open` is false and keep
 * their state.
 */
export default function ModalRouteFrame(props: {
  kind: 'dialog' | 'bottomSheet';
  open: boolean;
  inert: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  const { kind, open, inert, onClose, children } = props;
  if (kind === 'dialog') {
    return (
      <Dialog open={open} keepMounted onClose={onClose} inert={inert}>
        {children}
      </Dialog>
    );
  }
  // Any kind other than 'dialog' ends here. The paper carries the dialog role and aria-modal, so
  // assistive technology, and tests that search by role, find a sheet the way they find a dialog.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      keepMounted
      onClose={onClose}
      inert={inert}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          sx: { borderTopLeftRadius: 12, borderTopRightRadius: 12 },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
