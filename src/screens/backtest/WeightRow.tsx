import { IonButton } from '@ionic/react';
import { Range } from '../../views/ionControls';
import { closeOutline } from 'ionicons/icons';
import { Icon } from '../../app/icon';

/** One basket holding: its symbol, a 0–100 weight slider, its share of the basket and a remove button. */
export function WeightRow({
  symbol,
  weight,
  share,
  onWeight,
  onRemove,
}: {
  symbol: string;
  weight: number;
  share: number;
  onWeight: (w: number) => void;
  onRemove: () => void;
}) {
  return (
    <div className="tl-wrow" role="group" aria-label={symbol}>
      <b className="tl-wrow-symbol">{symbol}</b>
      <Range
        className="tl-wrow-range"
        min={0}
        max={100}
        step={1}
        value={Math.min(100, Math.max(0, weight))}
        aria-label={'Weight of ' + symbol}
        onIonInput={(e) => {
          const v = e.detail.value;
          if (typeof v === 'number' && Number.isFinite(v)) onWeight(v);
        }}
      />
      <span className="tl-wrow-share">{Math.round(share * 100) + '%'}</span>
      <IonButton fill="clear" className="tl-wrow-remove" title="Remove" aria-label={'Remove ' + symbol} onClick={onRemove}>
        <Icon slot="icon-only" icon={closeOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
