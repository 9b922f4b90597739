import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useStore } from '@nanostores/react';
import { IonModal } from './sheet';
import { fmtPrice } from '../data/fmt';
import type { Instrument } from '../data/instrument';
import { pickerNotifier, type PickerRequest } from './pickerRequest';
import { nothingMatches, pickerFilter, pickerIndex, type PickerIndex } from './pickerFilter';
import { SearchField } from './SearchField';
import { distinctKeys } from './distinctKeys';

// Rows are one fixed height (the name is cut to one line), so the list never waits on measuring.
const kRow = 56;
// Rows drawn beyond each end of the view, so a quick fling does not show empty space. They are left out while
// the list changes (the sheet opening, a keystroke) and drawn once it is scrolled or has stood still longer
// than the pause between two keystrokes of someone typing.
const kOverscan = 6;
const kOverscanAfter = 400;

// A caller that offers the same list again (the position editor's whole universe) finds its texts prepared.
const indexes = new WeakMap<readonly Instrument[], PickerIndex<Instrument>>();
function indexFor(instruments: readonly Instrument[]): PickerIndex<Instrument> {
  let index = indexes.get(instruments);
  if (!index) indexes.set(instruments, (index = pickerIndex(instruments)));
  return index;
}

/**
 * The picker sheet, mounted by `PickerHost` ahead of the first request when it can be: its field and list stay
 * in the page between requests (hidden while closed), so opening it only presents the sheet and draws the rows.
 */
export function PickerSheet() {
  const req = useStore(pickerNotifier);
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);
  // Rows are drawn once the sheet starts to present: the toolkit lays the sheet out (and hides it again) to
  // measure it before that, and a sheet without rows is cheap to lay out twice.
  const [presenting, setPresenting] = useState(false);

  const finish = () => {
    setPresenting(false);
    const r = pickerNotifier.get();
    if (!r) return;
    pickerNotifier.set(undefined);
    r.resolve(chosen.current);
    chosen.current = undefined;
  };

  return (
    <IonModal
      ref={modal}
      isOpen={req !== undefined}
      keepContentsMounted
      className="tl-bottom-sheet tl-picker-modal"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onWillPresent={() => setPresenting(true)}
      onDidPresent={() => input.current?.focus()}
      onWillDismiss={() => {
        // The field stays in the page, hidden: a caret left in it would have the browser look for a place to
        // show it through the whole page in every frame until the sheet opens again.
        input.current?.blur();
        const selection = document.getSelection();
        if (selection?.anchorNode && modal.current?.contains(selection.anchorNode)) selection.removeAllRanges();
      }}
      onDidDismiss={finish}
    >
      <PickerBody
        request={req}
        rows={presenting}
        inputRef={input}
        onPick={(symbol) => {
          chosen.current = symbol;
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}

function PickerBody({
  request,
  rows,
  inputRef,
  onPick,
}: {
  request: PickerRequest | undefined;
  rows: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  onPick: (symbol: string) => void;
}) {
  // The text typed for one request; every request starts with an empty field.
  const [typed, setTyped] = useState<{ readonly id: number; readonly text: string }>({ id: 0, text: '' });
  const query = request && typed.id === request.id ? typed.text : '';
  const index = useMemo(() => (request ? indexFor(request.instruments) : undefined), [request]);
  const filter = useMemo(() => (index ? pickerFilter(index) : undefined), [index]);
  const positions = filter?.(query);
  const count = index ? (positions ? positions.length : index.items.length) : 0;
  const at = (k: number) => (positions ? positions[k] : k);
  const scroller = useRef<HTMLDivElement>(null);
  const { first, last } = useRowWindow(scroller, count, request, query, positions ?? index);
  // Prepared in short steps while the user reads the list, so the first keystroke finds the texts ready
  // and a keystroke never waits long behind a step: a few thousand rows a step, however long the idle time.
  useEffect(() => {
    if (!index || typeof requestIdleCallback !== 'function') return;
    let id = 0;
    const next = (deadline: IdleDeadline) => {
      for (let step = 0; step < 4 && deadline.timeRemaining() > 4; step++) {
        if (!index.lowerSome(500)) {
          index.text();
          return;
        }
      }
      id = requestIdleCallback(next);
    };
    id = requestIdleCallback(next);
    return () => cancelIdleCallback(id);
  }, [index]);
  const drawn: number[] = [];
  if (rows) for (let k = first; k < last; k++) drawn.push(k);
  // Keyed by symbol; a symbol listed twice among the drawn rows gets a number, so keys stay distinct.
  const keys = index ? distinctKeys(drawn.map((k) => index.items[at(k)].symbol)) : [];
  return (
    <div className="tl-picker">
      <div className="tl-picker-head">
        <b className="tl-picker-title">{request?.title}</b>
        <span className="tl-picker-count" aria-label={`${count} listed`}>
          {count}
        </span>
      </div>
      <SearchField
        className="tl-picker-field"
        label="Symbol or name"
        value={query}
        onChange={(text) => request && setTyped({ id: request.id, text })}
        inputRef={inputRef}
      />
      {/* The toolkit's sheet lets this element scroll before it drags the sheet down. */}
      <div className="tl-picker-list ion-content-scroll-host" ref={scroller}>
        {!index ? null : count === 0 ? (
          <div className="tl-picker-empty">{nothingMatches(query)}</div>
        ) : (
          <ul className="tl-list tl-picker-rows" style={{ height: count * kRow }}>
            {drawn.map((k, j) => (
              <PickerRow key={keys[j]} instrument={index.items[at(k)]} top={k * kRow} onPick={onPick} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * The rows to draw, [first, last): those in the scroller's view and a few either side. Rows are one height,
 * so the window follows from the scroll offset alone and costs the same over 50 rows or 50,000. A new request
 * or query starts the list from its top.
 */
function useRowWindow(
  scroller: RefObject<HTMLDivElement | null>,
  count: number,
  request: unknown,
  query: string,
  answer: unknown,
): { first: number; last: number } {
  const [top, setTop] = useState(0);
  // Rows the view holds. The sheet is hidden when the rows are first drawn, so this starts at about its size on
  // a phone; it only grows, since a row more than the view needs costs less than drawing the list again.
  const [inView, setInView] = useState(Math.ceil(480 / kRow));
  const scrolled = useRef(0);
  // One value per list drawn (a request and the rows that match), and the list whose rows beyond the view are
  // drawn: a keystroke that leaves the rows as they are (a space after the query) keeps them.
  const list = useMemo(() => ({ request, answer }), [request, answer]);
  const [spared, setSpared] = useState<object | undefined>(undefined);
  const shown = useRef(list);
  useLayoutEffect(() => {
    shown.current = list;
  }, [list]);
  useEffect(() => {
    if (spared === list) return;
    const id = setTimeout(() => setSpared(list), kOverscanAfter);
    return () => clearTimeout(id);
  }, [list, spared]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      setSpared(shown.current);
      scrolled.current = el.scrollTop;
      const row = Math.floor(el.scrollTop / kRow);
      setTop((old) => (old === row ? old : row));
    };
    const ro = new ResizeObserver(([entry]) => {
      const rows = Math.ceil(entry.contentRect.height / kRow);
      setInView((old) => Math.max(old, rows));
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
    };
  }, [scroller]);
  useLayoutEffect(() => {
    // Only when scrolled: writing the offset makes the browser lay the page out at once.
    if (scrolled.current === 0 || !scroller.current) return;
    scroller.current.scrollTop = 0;
    scrolled.current = 0;
    setTop(0);
  }, [request, query, scroller]);
  const overscan = spared === list ? kOverscan : 0;
  const first = Math.max(0, Math.min(top, count) - overscan);
  const last = Math.min(count, top + inView + overscan);
  return { first, last };
}

// A row that keeps its instrument and place is not built again on a keystroke.
const PickerRow = memo(function PickerRow({ instrument: i, top, onPick }: { instrument: Instrument; top: number; onPick: (symbol: string) => void }) {
  const style: CSSProperties = { transform: `translateY(${top}px)`, height: kRow };
  return (
    <li style={style}>
      <button type="button" className="tl-row-button tl-picker-row" onClick={() => onPick(i.symbol)}>
        <span className="tl-row-text tl-picker-id">
          <b>{i.symbol}</b>
          <span className="tl-picker-name">{i.name}</span>
        </span>
        {i.price > 0 ? <span className="tl-picker-price">{fmtPrice(i.ccy, i.price)}</span> : null}
      </button>
    </li>
  );
});
