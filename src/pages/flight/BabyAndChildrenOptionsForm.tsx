// The passenger boxes. They stay in this control: the search carries no passenger details.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { black87, grey } from '../../common/widgets/colors';
import { useIsZh } from '../../l10n';

function PassengerBox(props: { title: string; subtitle: string; checked: boolean; onToggle: () => void }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', flex: 1, cursor: 'pointer' }}>
      <Checkbox checked={props.checked} onChange={props.onToggle} />
      <Typography component="span" sx={{ fontSize: '15px', color: black87 }}>
        {props.title}
      </Typography>
      <Typography component="span" sx={{ fontSize: '12px', color: grey, ml: '6px' }}>
        {props.subtitle}
      </Typography>
    </Box>
  );
}

export function BabyAndChildrenOptionsForm() {
  const zh = useIsZh();
  const [children, setChildren] = useState(false);
  const [infants, setInfants] = useState(false);
  return (
    <Box sx={{ display: 'flex', px: '4px', py: '4px', bgcolor: '#FFFFFF' }}>
      <PassengerBox
        title={zh ? '携带儿童' : 'Children'}
        subtitle={zh ? '2-12岁' : '2-12'}
        checked={children}
        onToggle={() => setChildren((v) => !v)}
      />
      <PassengerBox
        title={zh ? '携带婴儿' : 'Infants'}
        subtitle={zh ? '14天-2岁' : 'Under 2'}
        checked={infants}
        onToggle={() => setInfants((v) => !v)}
      />
    </Box>
  );
}
