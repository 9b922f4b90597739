import { useRef } from 'react';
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
  const shown = Math.min(100, Math.max(0, weight));
  const moving = useRef(false);
  return (
    <div className="tl-wrow" role="group" aria-label={symbol}>
      <b className="tl-wrow-symbol">{symbol}</b>
      <Range
        className="tl-wrow-range"
        min={0}
        max={100}
        step={1}
        value={shown}
        aria-label={'Weight of ' + symbol}
        // The slider reports every change of its value, a new weight from the basket and its own clamp of a weight
        // above 100 included: only the changes while the user moves the knob (drag, tap or key) are the user's.
        onIonKnobMoveStart={() => {
          moving.current = true;
        }}
        onIonKnobMoveEnd={() => {
          moving.current = false;
        }}
        onIonInput={(e) => {
          const v = e.detail.value;
          if (moving.current && typeof v === 'number' && Number.isFinite(v)) onWeight(v);
        }}
        onIonChange={(e) => {
          // Sent only when the user lets go or steps with a key: the weight becomes the slider's, whatever it was.
          const v = e.detail.value;
          if (typeof v === 'number' && Number.isFinite(v) && v !== weight) onWeight(v);
        }}
      />
      <span className="tl-wrow-share">{Math.round(share * 100) + '%'}</span>
      <IonButton fill="clear" className="tl-wrow-remove" title="Remove" aria-label={'Remove ' + symbol} onClick={onRemove}>
        <Icon slot="icon-only" icon={closeOutline} />
      </IonButton>
    </div>
  );
}
