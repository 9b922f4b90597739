/*
 * Shows the user's holdings: totals, allocation by class and the list of positions, or an
 * invitation to add the first one. The page picks between the two by the size of the portfolio
 * store, while Book values the holdings once per change of its inputs and hands the result to the
 * tiles, bars and list. Adding goes through showEditor, which only posts a request; the EditorHost
 * rendered beside the scroller is what opens the sheet.
 */
import { memo, useMemo, useRef } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonContent } from '@ionic/react';
import { add, walletOutline } from 'ionicons/icons';
import { useMarketScope } from '../../app/loader';
import { BarButton, tlAppBar } from '../../app/appBar';
import { dirKey } from '../../app/theme';
import { displayCcyNotifier, portfolioNotifier, ruModeNotifier } from '../../store';
import { StatTile } from '../../views/StatTile';
import { SectionHead } from '../../views/SectionHead';
import { DisclaimerNote } from '../../views/DisclaimerNote';
import { useScrollElement } from '../../views/listScroll';
import { classLabel } from '../../views/classLabels';
import { AllocationBar } from './AllocationBar';
import { PositionList } from './PositionList';
import { EditorHost, showEditor } from './PositionEditor';
import { ccyPrefix, invalidNote, moneyText, pnlText, positionsText, skippedNote, valueBook } from './valuation';
import './portfolio.css';
import { Icon } from '../../app/icon';

// The shell re-renders every tab on a tab switch; the page itself only follows its stores and the loaded data.
export const PortfolioPage = memo(function PortfolioPage() {
  const { data } = useMarketScope();
  const portfolio = useStore(portfolioNotifier);
  // The position list scrolls with the whole page, not in a box of its own, so the page's scroll
  // element is looked up here and passed down through Book to the virtualizer.
  const content = useRef<HTMLIonContentElement>(null);
  const scrollEl = useScrollElement(content);
  // The key is needed because the button is handed to the app bar inside an array. No symbol is
  // passed, which makes the editor open in add mode.
  const addButton = <BarButton key="add" label="Add position" icon={add} onClick={() => showEditor(data)} />;
  return (
    <>
      {tlAppBar('Portfolio', [addButton])}
      <IonContent ref={content} className="tl-content">
        <div className="tl-page tl-pf-page">{portfolio.size === 0 ? <EmptyPortfolio onAdd={() => showEditor(data)} /> : <Book scrollEl={scrollEl} />}</div>
      </IonContent>
      <EditorHost />
    </>
  );
});

/**
 * Stands in for the whole book while no position is stored. Its button opens the same add sheet as
 * the one in the app bar, and the page swaps to Book as soon as the store holds an entry.
 */
function EmptyPortfolio({ onAdd }: { onAdd: () => void }) {
  return (
    <>
      <div className="tl-pf-empty">
        <Icon icon={walletOutline} className="tl-pf-empty-icon" />
        <h2 className="tl-pf-empty-title">No positions yet</h2>
        <p className="tl-pf-empty-text">Add one with ＋ — enter how many units you hold and your average price. It stays on this device.</p>
        <IonButton className="tl-button" onClick={onAdd}>
          <Icon slot="start" icon={add} />
          Add position
        </IonButton>
      </div>
      <DisclaimerNote />
    </>
  );
}

// The settings are read here, not by the page: a currency switch then rebuilds the book, not the page's bar and scroller.
function Book({ scrollEl }: { scrollEl: HTMLElement | null }) {
  const { data } = useMarketScope();
  const portfolio = useStore(portfolioNotifier);
  const ccy = useStore(displayCcyNotifier);
  const ruMode = useStore(ruModeNotifier);
  // ruMode is left out of the inputs on purpose: it only chooses which tiles and notes are drawn,
  // so switching it leaves the totals as they were and does no new valuation. A new currency or
  // newly loaded data does revalue everything.
  const book = useMemo(() => valueBook(portfolio, data.universe, data.meta.usdRub, ccy), [portfolio, data, ccy]);
  const prefix = ccyPrefix(ccy);
  // May be undefined when the data carries no rate, so the note below tests for that before
  // calling toFixed. A rate of 92.5 reads as 92.50.
  const usdRub = data.meta.usdRub;
  // The notes on skipped, invalid and frozen positions depend on their counts alone, not on
  // ruMode. The frozen note can therefore appear while the Frozen tile is hidden. The allocation
  // section is dropped entirely when there are no classes, so no heading stands over nothing.
  return (
    <>
      <div className="tl-grid-2 tl-stat-row">
        <StatTile label={`Grand total (${ccy})`} value={moneyText(prefix, book.grandTotal)} />
        <StatTile label="Total P&L" value={pnlText(prefix, book.pnl, book.pnlPct)} color={`var(--${dirKey(book.pnl)})`} />
      </div>
      <div className="tl-grid-2 tl-stat-row">
        <StatTile label={ruMode ? 'Foreign — liquid' : 'Liquid'} value={moneyText(prefix, book.liquid)} />
        <StatTile label="Positions" value={positionsText(book.rows.length, book.frozenCount)} />
        {ruMode ? (
          <>
            <StatTile label="Frozen ❄" value={moneyText(prefix, book.frozen)} />
            <StatTile label={'MOEX → ' + ccy} value={moneyText(prefix, book.moex)} />
          </>
        ) : null}
      </div>
      {ruMode && usdRub !== undefined ? <p className="tl-fine-print tl-pf-note">{`RUB positions converted at the reference rate USD/RUB ${usdRub.toFixed(2)}.`}</p> : null}
      {book.skipped > 0 ? <p className="tl-fine-print tl-pf-note tl-pf-warn">{skippedNote(book.skipped)}</p> : null}
      {book.invalid > 0 ? <p className="tl-fine-print tl-pf-note tl-pf-warn">{invalidNote(book.invalid)}</p> : null}
      {book.frozenCount > 0 ? <p className="tl-fine-print tl-pf-note">Frozen counts toward the total but is not sellable today.</p> : null}
      {book.allocation.length > 0 ? (
        <section aria-label="Allocation by class">
          <SectionHead title="Allocation by class" note="share of the total" />
          {book.allocation.map((a) => (
            <AllocationBar key={a.cls} label={classLabel(a.cls)} share={a.share} amount={a.amount} prefix={prefix} />
          ))}
        </section>
      ) : null}
      <section aria-label="Positions">
        <SectionHead title="Positions" note="largest first" />
        <PositionList rows={book.rows} data={data} grandTotal={book.grandTotal} scrollEl={scrollEl} />
      </section>
      <DisclaimerNote />
    </>
  );
}
