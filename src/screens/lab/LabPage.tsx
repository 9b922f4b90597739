/*
 * Draws the Lab tab: a position sizer above the backtest section. The five typed texts live in one
 * state object; each change runs them through sizePosition and sizerTiles, and the tiles below the
 * fields are drawn from that result. Choosing an instrument copies its price once into the entry
 * text, which can then be edited like the other fields. Nothing is parsed here, so half-typed text
 * stays in its field as typed.
 */
import { memo, useMemo, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useMarketScope } from '../../app/loader';
import { tlAppBar } from '../../app/appBar';
import { fmtPrice } from '../../data/fmt';
import { realText } from '../../data/json';
import { bySymbol } from '../../data/marketData';
import { SectionHead } from '../../views/SectionHead';
import { StatTile } from '../../views/StatTile';
import { DisclaimerNote } from '../../views/DisclaimerNote';
import { DecChoice, DecField } from '../portfolio/fields';
import { preloadPicker, showInstrumentPicker } from '../../views/InstrumentPicker';
import { BacktestSection } from '../backtest/BacktestSection';
import { sizePosition, sizerTiles, type SizerInput } from './sizer';
import './lab.css';


// The shell re-renders every tab on a tab switch; the page keeps its own state and follows the loaded data.
export const LabPage = memo(function LabPage() {
  const { data } = useMarketScope();
  // With these defaults the first tile already has a figure, 10000 × 1 / 100 = 100, while the
  // other four wait for more input.
  const [input, setInput] = useState<SizerInput>({ account: '10000', risk: '1', entry: '', stop: '', target: '' });
  // The picked symbol is kept apart from the entry text, so editing the entry afterwards leaves
  // the picker field showing the instrument.
  const [prefill, setPrefill] = useState('');
  const tiles = useMemo(() => sizerTiles(sizePosition(input)), [input]);
  const set = (key: keyof SizerInput) => (text: string) => setInput((s) => ({ ...s, [key]: text }));
  // Looked up on each render, so the label follows reloaded data while the entry keeps the price
  // copied at pick time. A symbol missing from the data gives undefined, and the field then shows
  // the bare symbol.
  const chosen = prefill === '' ? undefined : bySymbol(data, prefill);
  const openPrefill = async () => {
    const symbol = await showInstrumentPicker(data.universe);
    // An undefined answer leaves both the earlier pick and the entry as they were.
    if (symbol === undefined) return;
    setPrefill(symbol);
    const i = bySymbol(data, symbol);
    // Merged into the latest state, because the input may have changed while the picker was
    // awaited.
    if (i) setInput((s) => ({ ...s, entry: realText(i.price) }));
  };
  return (
    <>
      {tlAppBar('Lab')}
      <IonContent className="tl-content">
        <div className="tl-page">
          <section aria-label="Position sizer">
            <SectionHead title="Position sizer" note="risk a fixed % of the account" />
            <div className="tl-sizer-fields">
              <DecChoice
                label="Prefill entry from instrument (optional)"
                text={chosen ? chosen.symbol + ' — ' + fmtPrice(chosen.ccy, chosen.price) : prefill}
                onOpen={() => void openPrefill()}
                onPrepare={preloadPicker}
              />
              <div className="tl-grid-2">
                <DecField label="Account size" value={input.account} onChange={set('account')} />
                <DecField label="Risk per trade, %" value={input.risk} onChange={set('risk')} />
              </div>
              <div className="tl-grid-2">
                <DecField label="Entry price" value={input.entry} onChange={set('entry')} />
                <DecField label="Stop-loss" value={input.stop} onChange={set('stop')} />
              </div>
              <DecField label="Target (optional, for R:R)" value={input.target} onChange={set('target')} />
            </div>
            <SectionHead title="Result" />
            <div className="tl-grid-2 tl-sizer-grid">
              {tiles.map((t) => (
                <StatTile key={t.label} label={t.label} value={t.text} color={t.color ? `var(--${t.color})` : undefined} />
              ))}
            </div>
            <p className="tl-note tl-note-small tl-sizer-note">
              Position size = (account × risk %) ÷ distance from entry to stop. A reward:risk below 1 means you are risking more than the trade can return at your
              target.
            </p>
          </section>
          <BacktestSection />
          <DisclaimerNote />
        </div>
      </IonContent>
    </>
  );
});
