// The passenger boxes. They stay in this control: the search carries no passenger details.
import Checkbox from '@mui/material/Checkbox';
import { useState } from 'react';
import { useIsZh } from '../../l10n';

function PassengerBox(props: { title: string; subtitle: string; checked: boolean; onToggle: () => void }) {
  return (
    <label className="abx-sf-passenger">
      <Checkbox checked={props.checked} onChange={props.onToggle} />
      <span className="abx-sf-text abx-sf-passenger-title">{props.title}</span>
      <span className="abx-sf-text abx-sf-passenger-age">{props.subtitle}</span>
    </label>
  );
}

export function BabyAndChildrenOptionsForm() {
  const zh = useIsZh();
  const [children, setChildren] = useState(false);
  const [infants, setInfants] = useState(false);
  return (
    <div className="abx-sf-passengers">
      <PassengerBox
        title={zh ? '携带儿童' : 'Children'}
        subtitle={zh ? '2-12岁' : 'Ages 2-12'}
        checked={children}
        onToggle={() => setChildren((v) => !v)}
      />
      <PassengerBox
        title={zh ? '携带婴儿' : 'Infants'}
        subtitle={zh ? '14天-2岁' : 'Under 2'}
        checked={infants}
        onToggle={() => setInfants((v) => !v)}
      />
    </div>
  );
}
