import { useRef, useState, type RefObject } from 'react';
import { useStore } from '@nanostores/react';
import { IonContent } from '@ionic/react';
import { IonModal } from './sheet';
import { fmtPrice } from '../data/fmt';
import { pickerNotifier, type PickerRequest } from './InstrumentPicker';
import { nothingMatches, pickerMatches } from './pickerFilter';
import { SearchField } from './SearchField';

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
  const listed = pickerMatches(request.instruments, query);
  return (
    <div className="tl-picker">
      <div className="tl-picker-head">
        <b className="tl-picker-title">{request.title}</b>
        <span className="tl-picker-count" aria-label={`${listed.length} listed`}>
          {listed.length}
        </span>
      </div>
      <SearchField className="tl-picker-field" label="Symbol or name" value={query} onChange={setQuery} inputRef={inputRef} />
      <IonContent className="tl-picker-list">
        {listed.length === 0 ? (
          <div className="tl-picker-empty">{nothingMatches(query)}</div>
        ) : (
          <ul className="tl-list tl-picker-rows">
            {listed.map((i, k) => (
              <li key={k + i.symbol}>
                <button type="button" className="tl-row-button tl-picker-row" onClick={() => onPick(i.symbol)}>
                  <span className="tl-row-text tl-picker-id">
                    <b>{i.symbol}</b>
                    <span className="tl-picker-name">{i.name}</span>
                  </span>
                  {i.price > 0 ? <span className="tl-picker-price">{fmtPrice(i.ccy, i.price)}</span> : null}
                </button>
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </div>
  );
}
