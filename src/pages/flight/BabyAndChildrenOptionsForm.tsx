// The party: the child and infant boxes with their counts, the adults and the checked bags. Native
// selects: the first screen carries them at no cost, and the phone shows its own picker.
import Checkbox from '@mui/material/Checkbox';
import { useProvided } from '../../core/changeNotifier';
import { useIsZh } from '../../l10n';
import { FlightSearchModel } from '../../models/flight/FlightSearchModel';
import { partyLimits, type CheckedBags } from '../../models/flight/party';

/**
 * Both ends are included: range(1, 3) has length 3 - 1 + 1 and gives 1, 2, 3. When to lies below
 * from the list is empty, as range(1, 0) shows.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The choices start at 1, so zero cannot be picked here; for children and infants it comes from
 * clearing the box. The select reports its value as a string, hence the conversion to a number
 * before the caller gets it.
 */
function CountSelect(props: { label: string; value: number; max: number; onChange: (n: number) => void }) {
  return (
    <select
      className="abx-sf-count"
      aria-label={props.label}
      value={props.value}
      onChange={(e) => props.onChange(Number(e.target.value))}
    >
      {range(1, props.max).map((n) => (
        <option key={n} value={n}>
          {n}
        </option>
      ))}
    </select>
  );
}

/**
 * The count is the only state: the box is ticked while it is above zero, and the select exists
 * only then. Ticking reports 1 and clearing reports 0, so an earlier number is not remembered: a
 * count of 3, cleared and ticked again, comes back as 1.
 */
function PassengerBox(props: {
  title: string;
  subtitle: string;
  countLabel: string;
  count: number;
  max: number;
  onCount: (n: number) => void;
}) {
  const checked = props.count > 0;
  return (
    <div className="abx-sf-passenger">
      <label className="abx-sf-passenger-box">
        <Checkbox checked={checked} onChange={() => props.onCount(checked ? 0 : 1)} />
        <span className="abx-sf-text abx-sf-passenger-title">{props.title}</span>
        <span className="abx-sf-text abx-sf-passenger-age">{props.subtitle}</span>
      </label>
      {checked && (
        <CountSelect label={props.countLabel} value={props.count} max={props.max} onChange={props.onCount} />
      )}
    </div>
  );
}

/**
 * The position of a text is the number of bags it stands for, since the form uses the index as the
 * option's value. Both languages must keep the same order and length.
 */
const bagChoices = {
  zh: ['仅手提行李', '每人1件托运', '每人2件托运'],
  en: ['Carry-on only', '1 checked bag each', '2 checked bags each'],
} as const;

/**
 * Holds no state of its own: the counts are read from the model's party, and a change hands
 * setParty just the one field that was touched. The infant list is bounded by the current number
 * of adults and not by a fixed limit, so with 2 adults it offers 1 and 2.
 */
export function BabyAndChildrenOptionsForm() {
  const zh = useIsZh();
  const model = useProvided(FlightSearchModel);
  const { party } = model;
  return (
    <div className="abx-sf-party">
      <div className="abx-sf-passengers">
        <PassengerBox
          title={zh ? '携带儿童' : 'Children'}
          subtitle={zh ? '2-12岁' : 'Ages 2-12'}
          countLabel={zh ? '儿童人数' : 'Number of children'}
          count={party.children}
          max={partyLimits.children}
          onCount={(children) => model.setParty({ children })}
        />
        <PassengerBox
          title={zh ? '携带婴儿' : 'Infants'}
          subtitle={zh ? '14天-2岁' : 'Under 2'}
          countLabel={zh ? '婴儿人数' : 'Number of infants'}
          count={party.infants}
          // one on each adult's lap
          max={party.adults}
          onCount={(infants) => model.setParty({ infants })}
        />
      </div>
      <div className="abx-sf-adults-bags">
        <label className="abx-sf-field">
          <span className="abx-sf-text abx-sf-passenger-title">{zh ? '成人' : 'Adults'}</span>
          <CountSelect
            label={zh ? '成人人数' : 'Number of adults'}
            value={party.adults}
            max={partyLimits.adults}
            onChange={(adults) => model.setParty({ adults })}
          />
        </label>
        <select
          className="abx-sf-count abx-sf-bags"
          aria-label={zh ? '托运行李' : 'Checked bags'}
          value={party.checkedBags}
          onChange={(e) => model.setParty({ checkedBags: Number(e.target.value) as CheckedBags })}
        >
          {(zh ? bagChoices.zh : bagChoices.en).map((text, n) => (
            <option key={n} value={n}>
              {text}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}
