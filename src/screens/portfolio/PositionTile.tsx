/*
 * Draws one holding as a sliding list item: value and profit in the instrument's own currency, and
 * its share of the book when one can be worked out. `sameTile` stands between new props and a
 * redraw, and both it and the drawing go through `bookShare`, so tiles are compared by the share
 * text shown and not by the raw total. The tile keeps no state: a tap hands `data` and the symbol
 * to the editor, while the swipe and the revealed button share one removal path.
 */
import { memo, type CSSProperties } from 'react';

import '../../views/ionControls';
import { trashOutline } from 'ionicons/icons';
import { fmtPct, fmtPrice } from '../../data/fmt';
import type { MarketData } from '../../data/marketData';
import { dirKey } from '../../app/theme';
import { showEditor } from './PositionEditor';
import { removeWithUndo } from './removal';
import { qtyText, shareText, type Row } from './valuation';
import { Icon } from '../../app/icon';

interface TileProps {
  readonly row: Row;
  readonly data: MarketData;
  /**
   * In the display currency, the same one `row.rate` converts into; otherwise the division in
   * `bookShare` would mix currencies.
   */
  readonly grandTotal: number;
  /**
   * Pixels for the whole sliding item; the inner item gets 2 less, so 64 gives a `--min-height` of
   * 62px.
   */
  readonly height: number;
}

/** The tile's "% of book" text, if it has one. */
function bookShare({ row, grandTotal }: TileProps): string | undefined {
  // Rows kept out of the totals get no share either, as their value is not part of `grandTotal`.
  const e = row.rate !== undefined && !row.badInput ? row.marketValue * row.rate : undefined;
  // A total of 0 would divide by zero, so it gives no text. A value of 110 at rate 1 in a total of
  // 360 is 0.3056, shown as "30.6".
  return e !== undefined && grandTotal > 0 ? shareText(e / grandTotal) : undefined;
}

// A new currency revalues every row, but a tile's figures are in its instrument's own currency: only its
// share of the book could change, so a tile showing the same texts is not drawn again.
function sameTile(a: TileProps, b: TileProps): boolean {
  // Whatever the tile draws from its props must be compared here, or it goes stale. `rate` counts
  // only as present or absent, since its size shows only through the share text.
  const [x, y] = [a.row, b.row];
  return (
    a.data === b.data &&
    a.height === b.height &&
    x.instrument === y.instrument &&
    x.position === y.position &&
    x.marketValue === y.marketValue &&
    x.costBasis === y.costBasis &&
    x.badInput === y.badInput &&
    (x.rate === undefined) === (y.rate === undefined) &&
    bookShare(a) === bookShare(b)
  );
}

/** One holding; a tap edits it, a swipe from the end edge removes it (with an undo on the message bar). */
export const PositionTile = memo(function PositionTile(props: TileProps) {
  const { row, data, height } = props;
  const { instrument: i, position: p, marketValue: v, costBasis: b, rate: r } = row;
  const symbol = i.symbol;
  const d = v - b;
  // A holding that cost nothing has no percentage. With a value of 1100 and a basis of 1000, `d`
  // is 100 and this is 10.
  const pct = b > 0 ? (d / b) * 100 : undefined;
  const share = bookShare(props);
  const remove = () => removeWithUndo(symbol);
  return (
    <ion-item-sliding className="tl-pos-slide" role="group" aria-label={symbol} style={{ height }}>
      <ion-item
        button
        detail={false}
        lines="none"
        className="tl-pos"
        style={{ '--min-height': `${height - 2}px` } as CSSProperties}
        onClick={() => showEditor(data, symbol)}
        aria-label={symbol}
      >
        <div className="tl-pos-body">
          <div className="tl-row-text tl-pos-left">
            <div className="tl-pos-top">
              <span className="tl-pos-symbol">{symbol}</span>
              {p.frozen ? <span className="tl-pos-frozen"> ❄</span> : null}
            </div>
            <div className="tl-pos-sub">
              {qtyText(p.qty) + ' @ ' + fmtPrice(i.ccy, p.cost)}
              {share !== undefined ? '  ·  ' + share + '% of book' : ''}
            </div>
            {r === undefined ? <div className="tl-pos-warn">{'no ' + i.ccy + ' rate — not in totals'}</div> : null}
            {row.badInput ? <div className="tl-pos-warn">quantity or cost out of range — not in totals</div> : null}
          </div>
          <div className="tl-row-figures tl-pos-right">
            <div className="tl-pos-value">{fmtPrice(i.ccy, v)}</div>
            <div className="tl-pos-pnl" style={{ color: `var(--${dirKey(d)})` }}>
              {(d >= 0 ? '+' : '') + fmtPrice(i.ccy, d) + (pct !== undefined ? '  ' + fmtPct(pct) : '')}
            </div>
          </div>
        </div>
      </ion-item>
      <ion-item-options side="end" onionSwipe={remove}>
        <ion-item-option expandable className="tl-pos-remove" onClick={remove} aria-label={'Remove ' + symbol}>
          <Icon slot="icon-only" icon={trashOutline} />
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
  );
}, sameTile);
