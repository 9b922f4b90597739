import { useState } from 'react';
import { useStore } from '@nanostores/react';
import { IonIcon } from '@ionic/react';
import { addOutline } from 'ionicons/icons';
import { PagePlaceholder } from '../../app/Placeholder';
import { lastMarketData } from '../../app/loader';
import { ruModeNotifier } from '../../store';
import { showInstrumentPicker } from '../../views/InstrumentPicker';

export function ComparePage() {
  const data = useStore(lastMarketData);
  const ru = useStore(ruModeNotifier);
  const [picks, setPicks] = useState<readonly string[]>([]);
  const add = async () => {
    const candidates = (data?.universe ?? []).filter((i) => (ru || i.class !== 'moex') && !picks.includes(i.symbol));
    const symbol = await showInstrumentPicker(candidates);
    if (symbol) setPicks((p) => (p.includes(symbol) || p.length >= 6 ? p : [...p, symbol]));
  };
  return (
    <PagePlaceholder title="Compare">
      <div className="tl-chip-row">
        {picks.map((s) => (
          <span key={s} className="tl-chip">
            {s}
          </span>
        ))}
        {picks.length < 6 ? (
          <button type="button" className="tl-chip tl-chip-add" onClick={() => void add()}>
            <IonIcon icon={addOutline} aria-hidden="true" />
            Add
          </button>
        ) : null}
      </div>
    </PagePlaceholder>
  );
}
