/*
 * Adds, edits and deletes one holding in a bottom sheet. A call to showEditor puts a request in a
 * module-level atom, EditorHost opens the modal while one is there, and EditorBody holds the typed
 * text in local state until Save writes it to the portfolio store. Closing runs the other way: the
 * body asks the modal to dismiss, and the request is cleared only once the modal reports that it
 * has gone.
 */
import { useEffect, useRef, useState } from 'react';
import { atom } from 'nanostores';
import { useStore } from '@nanostores/react';
import { IonButton } from '@ionic/react';
import { IonModal } from '../../views/sheet';
import { Toggle } from '../../views/ionControls';
import { showMessage } from '../../views/messageBar';
import type { MarketData } from '../../data/marketData';
import type { Instrument } from '../../data/instrument';
import { realText } from '../../data/json';
import { portfolioNotifier, ruModeNotifier, setPosition, watchlistNotifier } from '../../store';
import { preloadPicker, showInstrumentPicker } from '../../views/InstrumentPicker';
import { DecChoice, DecField } from './fields';
import { cachedPickerOrder } from './editorChoices';
import { removeWithUndo } from './removal';
import { readPosition } from './valuation';


/**
 * One opening of the sheet. The id differs on each call, so two requests for the same symbol still
 * count as separate ones.
 */
interface EditorRequest {
  readonly id: number;
  readonly data: MarketData;
  /** Absent in add mode. */
  readonly symbol: string | undefined;
}

/**
 * Undefined means the sheet is closed.
 */
const editorNotifier = atom<EditorRequest | undefined>(undefined);
let nextId = 1;

export const kBadPosition = 'Enter a quantity and an average cost.';

/** Opens the position sheet and returns at once: with a symbol it edits that holding, without one it adds. */
export function showEditor(data: MarketData, symbol?: string): void {
  // The new id becomes the body's key, so React mounts a fresh body and the fields start again
  // from the store, not from text typed earlier.
  editorNotifier.set({ id: nextId++, data, symbol });
}

/** The on-screen keyboard's cover over the layout viewport, so a bottom sheet can stand above it. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without the visual viewport API the inset simply stays 0.
    if (!vv) return;
    // With a window 800 high and a visible part of 500 at offset 0, the inset is 300; shifted down
    // by 40 it is 260. Negative results are cut to 0.
    const update = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    // The visible part can move without changing size, which alters offsetTop but fires no resize.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/** Hosts the position sheet; one per screen that calls `showEditor`. */
export function EditorHost() {
  const req = useStore(editorNotifier);
  // Needed so that close can dismiss the modal itself. Clearing the atom directly would take the
  // body away before the sheet had slid out.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={req !== undefined}
      className="tl-bottom-sheet tl-sheet-modal"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => editorNotifier.set(undefined)}
    >
      {req ? <EditorBody key={req.id} request={req} close={() => void modal.current?.dismiss()} /> : null}
    </IonModal>
  );
}

/** The field's text: symbol — name of the first instrument listed under the symbol. */
function choiceText(universe: readonly Instrument[], symbol: string): string {
  // A symbol missing from the universe is shown bare, so a holding whose instrument is not loaded
  // still has a label.
  const i = universe.find((u) => u.symbol === symbol);
  return i ? `${i.symbol} — ${i.name}` : symbol;
}

function EditorBody({ request, close }: { request: EditorRequest; close: () => void }) {
  const universe = request.data.universe;
  const editing = request.symbol !== undefined;
  // Undefined in add mode, and also when the symbol is no longer held, in which case the fields
  // start empty and Delete is not offered.
  const stored = editing ? portfolioNotifier.get().get(request.symbol!) : undefined;
  // Adding starts on the first instrument of the universe. An empty universe gives an empty
  // symbol, which save refuses.
  const [symbol, setSymbol] = useState(request.symbol ?? universe[0]?.symbol ?? '');
  const [qty, setQty] = useState(stored ? realText(stored.qty) : '');
  const [cost, setCost] = useState(stored ? realText(stored.cost) : '');
  const [frozen, setFrozen] = useState(stored?.frozen ?? false);
  const ruMode = useStore(ruModeNotifier);
  const keyboard = useKeyboardInset();
  // The instrument field opens the picker: its code is fetched, and its list worked out when the app is
  // idle, while the user looks at the sheet.
  useEffect(() => {
    // The instrument of an existing holding cannot be changed, so the picker is not needed.
    if (editing) return;
    preloadPicker();
    // Where idle callbacks do not exist, the order is worked out when the picker is opened.
    if (typeof requestIdleCallback !== 'function') return;
    const id = requestIdleCallback(() => cachedPickerOrder(universe, watchlistNotifier.get()));
    return () => cancelIdleCallback(id);
  }, [editing, universe]);

  const choose = async () => {
    // The watchlist is read at the moment of the tap, so a change since the sheet opened is taken
    // into account.
    const picked = await showInstrumentPicker(cachedPickerOrder(universe, watchlistNotifier.get()), { title: 'Instrument' });
    // Dismissing the picker keeps the choice made before.
    if (picked !== undefined) setSymbol(picked);
  };

  const remove = () => {
    close();
    // The symbol is certain to be set, as Delete is drawn only when editing a stored holding.
    removeWithUndo(request.symbol!);
  };

  const save = () => {
    const p = readPosition(qty, cost);
    // On bad input the sheet stays open with the typed text intact, so it can be corrected.
    if (!p || symbol === '') {
      void showMessage(kBadPosition);
      return;
    }
    // The frozen flag is passed even when ruMode hides its toggle, so editing a frozen holding in
    // that state keeps it frozen.
    setPosition(symbol, p.qty, p.cost, frozen);
    close();
  };

  // The bottom padding grows with the keyboard: an inset of 300 gives 320, which lifts the buttons
  // above it.
  return (
    <div className="tl-sheet" style={{ paddingBottom: 20 + keyboard }}>
      <h2 className="tl-sheet-title">{editing ? 'Edit ' + request.symbol : 'Add position'}</h2>
      {editing ? null : universe.length === 0 ? (
        <p className="tl-sheet-note">No instruments are loaded yet.</p>
      ) : (
        <DecChoice label="Instrument" text={choiceText(universe, symbol)} onOpen={() => void choose()} />
      )}
      <DecField label="Quantity" value={qty} onChange={setQty} />
      <DecField label="Average cost (price paid)" value={cost} onChange={setCost} />
      {ruMode ? (
        <Toggle className="tl-sheet-toggle" checked={frozen} justify="space-between" onIonChange={(e) => setFrozen(e.detail.checked)}>
          <span className="tl-sheet-toggle-title">Frozen holding ❄</span>
          <span className="tl-detail">Blocked shares (e.g. stuck in RU custody)</span>
        </Toggle>
      ) : null}
      <div className="tl-sheet-actions">
        {editing && stored ? (
          <IonButton fill="outline" className="tl-button tl-delete-button" onClick={remove}>
            Delete
          </IonButton>
        ) : null}
        <IonButton expand="block" className="tl-button" disabled={!editing && universe.length === 0} onClick={save}>
          {editing ? 'Save' : 'Add position'}
        </IonButton>
      </div>
    </div>
  );
}
