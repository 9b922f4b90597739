import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useStore } from '@nanostores/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { IonModal } from './sheet';
import { fmtPrice } from '../data/fmt';
import type { Instrument } from '../data/instrument';
import { pickerNotifier, type PickerRequest } from './pickerRequest';
import { nothingMatches, pickerFilter, pickerIndex } from './pickerFilter';
import { SearchField } from './SearchField';
import { distinctKeys } from './distinctKeys';

// Rows are one fixed height (the name is cut to one line), so the list never waits on measuring.
const kRow = 56;

/** The picker sheet, mounted by `PickerHost` once the first request comes. */
export function PickerSheet() {
  const req = useStore(pickerNotifier);
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<string | undefined>(undefined);
  const input = useRef<HTMLInputElement>(null);

  const finish = () => {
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
      className="tl-bottom-sheet tl-picker-modal"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidPresent={() => input.current?.focus()}
      onDidDismiss={finish}
    >
      {req ? (
        <PickerBody
          key={req.id}
          request={req}
          inputRef={input}
          onPick={(symbol) => {
            chosen.current = symbol;
            void modal.current?.dismiss();
          }}
        />
      ) : null}
    </IonModal>
  );
}

function PickerBody({
  request,
  inputRef,
  onPick,
}: {
  request: PickerRequest;
  inputRef: RefObject<HTMLInputElement | null>;
  onPick: (symbol: string) => void;
}) {
  const [query, setQuery] = useState('');
  const index = useMemo(() => pickerIndex(request.instruments), [request]);
  const filter = useMemo(() => pickerFilter(index), [index]);
  const positions = filter(query);
  const count = positions ? positions.length : index.items.length;
  const at = (k: number) => (positions ? positions[k] : k);
  const scroller = useRef<HTMLDivElement>(null);
  // Lowered while the user reads the list, so the first keystroke finds the texts ready.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    let id = 0;
    const next = (deadline: IdleDeadline) => {
      while (deadline.timeRemaining() > 2) if (!index.lowerSome(2000)) return;
      id = requestIdleCallback(next);
    };
    id = requestIdleCallback(next);
    return () => cancelIdleCallback(id);
  }, [index]);
  const v = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => kRow,
    overscan: 6,
    // The sheet is still sliding in when the rows are first drawn; this is about its size on a phone.
    initialRect: { width: 390, height: 520 },
  });
  const shown = v.getVirtualItems();
  // Keyed by symbol; a symbol listed twice among the drawn rows gets a number, so keys stay distinct.
  const keys = distinctKeys(shown.map((row) => index.items[at(row.index)].symbol));
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [query]);
  return (
    <div className="tl-picker">
      <div className="tl-picker-head">
        <b className="tl-picker-title">{request.title}</b>
        <span className="tl-picker-count" aria-label={`${count} listed`}>
          {count}
        </span>
      </div>
      <SearchField className="tl-picker-field" label="Symbol or name" value={query} onChange={setQuery} inputRef={inputRef} />
      {/* The toolkit's sheet lets this element scroll before it drags the sheet down. */}
      <div className="tl-picker-list ion-content-scroll-host" ref={scroller}>
        {count === 0 ? (
          <div className="tl-picker-empty">{nothingMatches(query)}</div>
        ) : (
          <ul className="tl-list tl-picker-rows" style={{ height: v.getTotalSize() }}>
            {shown.map((item, k) => (
              <PickerRow key={keys[k]} instrument={index.items[at(item.index)]} top={item.start} onPick={onPick} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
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
