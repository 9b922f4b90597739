/*
 * Gives a screen a bottom sheet in which one instrument's price alerts are added, re-armed and
 * removed, and its earnings reminder is switched. `useAlertSheet` returns an opener and an
 * element, and the screen must render that element or opening shows nothing. Alerts and reminders
 * live in the stores of the alerts module; the sheet itself holds only the chosen direction and
 * the typed price. `isOpen` is handed down to the content so that work finishing after the sheet
 * was dismissed stays silent.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonContent } from '@ionic/react';
import { IonModal } from '../../views/sheet';
import { Toggle } from '../../views/ionControls';
import { checkmarkCircleOutline, notificationsOutline, trashOutline } from 'ionicons/icons';
import {
  addAlert,
  alertsFor,
  alertsNotifier,
  earningsRemindersNotifier,
  hasEarningsReminder,
  removeAlert,
  resetAlert,
  toggleEarningsReminder,
  type PriceAlert,
} from '../../alerts';
import { fmtPrice } from '../../data/fmt';
import type { Instrument } from '../../data/instrument';
import { readTyped } from '../../data/typed';
import { kWebReminderNote, levelHint, prefillPrice, remindersNeedOpenApp, rowKeys } from './alertText';
import { useMessageBar } from '../../views/messageBar';
import './alerts.css';
import { Icon } from '../../app/icon';

/** Where a screen's alert sheet opens; made by `useAlertSheet` on that screen. */
export interface AlertSheetContext {
  readonly open: (instrument: Instrument) => void;
}

/** Opens the alert sheet for one instrument and returns at once. */
export function showAlertSheet(context: AlertSheetContext, instrument: Instrument): void {
  context.open(instrument);
}

/**
 * The id tells two openings apart even for the same instrument. It becomes the content's key, so
 * each opening mounts afresh with the direction back on Above and the price filled in anew.
 */
interface Opening {
  readonly id: number;
  readonly instrument: Instrument;
}

let nextOpening = 1;

/** A screen's alert sheet: the context to open it with, and the sheet element the screen renders. */
export function useAlertSheet(): readonly [AlertSheetContext, ReactNode] {
  // Kept apart from `open`, so the content stays in place while the sheet slides away and is
  // dropped only once it is gone.
  const [opening, setOpening] = useState<Opening | undefined>(undefined);
  const [open, setOpen] = useState(false);
  // A ref and not state: a handler that resumes after an await must see the value of that moment,
  // not the one captured when it was rendered.
  const shown = useRef(false);
  // The empty dependency list is sound because `open` touches only the ref, the module counter and
  // state setters, which keep their identity. Callers thus get the same context on every render.
  const context = useMemo<AlertSheetContext>(
    () => ({
      open: (instrument) => {
        // Set before the state changes, so `isOpen` already answers true when the new content
        // first renders.
        shown.current = true;
        setOpening({ id: nextOpening++, instrument });
        setOpen(true);
      },
    }),
    [],
  );
  const isOpen = useCallback(() => shown.current, []);
  const sheet = (
    <IonModal
      isOpen={open}
      className="tl-bottom-sheet tl-alert-sheet"
      breakpoints={[0, 0.7, 1]}
      initialBreakpoint={0.7}
      handle
      onWillDismiss={() => {
        // Cleared as the dismissal begins, so an add that completes during the closing animation
        // shows no message.
        shown.current = false;
      }}
      onDidDismiss={() => {
        shown.current = false;
        setOpen(false);
        // Unmounts the content, and with it the typed text and chosen direction.
        setOpening(undefined);
      }}
    >
      {opening ? <AlertSheet key={opening.id} instrument={opening.instrument} isOpen={isOpen} /> : null}
    </IonModal>
  );
  return [context, sheet];
}

/** One half of the direction switch. */
export function Seg({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={'tl-chip tl-seg' + (selected ? ' tl-chip-on' : '')} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The alert's price is formatted in the currency of the sheet's instrument, passed in as `ccy`.
 * Only a fired alert gets the Re-arm button; Remove is there in both states.
 */
function AlertRow({ alert, ccy }: { alert: PriceAlert; ccy: string }) {
  const level = `${alert.above ? 'Above' : 'Below'} ${fmtPrice(ccy, alert.price)}`;
  return (
    <li className="tl-alert-row">
      <Icon
        icon={alert.triggered ? checkmarkCircleOutline : notificationsOutline}
        className={alert.triggered ? 'tl-alert-icon-fired' : 'tl-alert-icon-armed'}
        label={alert.triggered ? 'Fired' : 'Armed'}
      />
      <span className="tl-alert-row-text">
        {/* On a narrow screen the line breaks before "· fired", never inside the level or at the date's hyphens. */}
        <span className="tl-nowrap">{level}</span>
        {alert.triggered ? (
          <>
            {' '}
            <span className="tl-nowrap tl-alert-fired-on">{`· fired ${alert.triggeredAt}`}</span>
          </>
        ) : null}
      </span>
      {alert.triggered ? (
        <button type="button" className="tl-text-button" onClick={() => resetAlert(alert)}>
          Re-arm
        </button>
      ) : null}
      <button type="button" className="tl-icon-button" title="Remove" aria-label="Remove" onClick={() => removeAlert(alert)}>
        <Icon icon={trashOutline} />
      </button>
    </li>
  );
}

function ReminderSwitch({ instrument, isOpen, say }: { instrument: Instrument; isOpen: () => boolean; say: (m: string) => void }) {
  const on = useStore(earningsRemindersNotifier).has(instrument.symbol);
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The number is not read; raising it only forces a render. When switching on is refused the set
  // stays as it was, so the store causes no render and the effect below would not put the switch
  // back.
  const [, redraw] = useState(0);
  // The switch flips itself on a tap; it must show the set, also when switching on was refused.
  useEffect(() => {
    // Without a dependency list this runs after every render, including one in which `on` has not
    // changed but the element has flipped itself.
    if (toggle.current) toggle.current.checked = on;
  });
  const change = async () => {
    const symbol = instrument.symbol;
    // Read before the call, because a successful toggle changes the set this asks about.
    const turningOn = !hasEarningsReminder(symbol);
    try {
      const done = await toggleEarningsReminder(symbol, instrument.nextEarnings);
      // The message needs all four: the sheet still open, a tap meant to switch on, a call that
      // did not succeed, and a symbol still not in the set. Switching off therefore says nothing,
      // and neither does a call that throws.
      if (isOpen() && turningOn && !done && !hasEarningsReminder(symbol)) say('Could not schedule — the date may have passed, or notifications are off.');
    } catch {
      // The service refused; the switch shows the set as it now is.
    }
    if (isOpen()) redraw((n) => n + 1);
  };
  return (
    <>
      <div className="tl-sheet-divider" role="separator" />
      <Toggle ref={toggle} className="tl-setting-toggle" checked={on} justify="space-between" labelPlacement="start" onIonChange={() => void change()}>
        <span className="tl-setting-title">Remind me before earnings</span>
        <span className="tl-setting-sub">{`Reports ${instrument.nextEarnings} — notified the evening before`}</span>
      </Toggle>
      {remindersNeedOpenApp() ? <p className="tl-fine-print tl-alert-note">{kWebReminderNote}</p> : null}
    </>
  );
}

/** The alert sheet's content for one instrument. */
export function AlertSheet({ instrument: i, isOpen }: { instrument: Instrument; isOpen: () => boolean }) {
  // Only the subscription matters here; the rows come from `alertsFor` below, read again on each
  // render that a store change causes.
  useStore(alertsNotifier);
  const [above, setAbove] = useState(true);
  // The initialiser runs once per mount, so a later render does not overwrite what the user has
  // typed.
  const [text, setText] = useState(() => prefillPrice(i.price));
  const [, redraw] = useState(0);
  const say = useMessageBar();
  const alerts = alertsFor(i.symbol);
  // Keys match the alerts by position, so both must come from the same array in the same order.
  const keys = rowKeys(alerts);

  const add = async () => {
    const price = readTyped(text);
    // Text that gives no number, zero and negative prices all stop here, before anything is
    // stored.
    if (price === undefined || price <= 0) {
      say('Enter a price.');
      return;
    }
    const stored = await addAlert(i.symbol, above, price);
    // The alert is already handled by now; closing the sheet during the wait drops only the redraw
    // and the message, not the alert.
    if (!isOpen()) return;
    redraw((n) => n + 1);
    // An add that reports nothing stored gets no confirmation.
    if (stored) say('Alert added.');
  };

  return (
    <IonContent className="tl-sheet-content">
      <div className="tl-sheet-body">
        <h2 className="tl-sheet-title">{`Alerts · ${i.symbol}`}</h2>
        <p className="tl-alert-now">{`Now ${fmtPrice(i.ccy, i.price)} · close of ${i.asof}`}</p>
        <div className="tl-segs" role="group" aria-label="Direction">
          <Seg label="Above" selected={above} onTap={() => setAbove(true)} />
          <Seg label="Below" selected={!above} onTap={() => setAbove(false)} />
        </div>
        <label className="tl-card tl-price-field">
          <span className="tl-price-label">Price</span>
          <input
            type="text"
            inputMode="decimal"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // The field is not inside a form, so Enter has to be wired to the same `add` as the
              // button.
              if (e.key === 'Enter') void add();
            }}
          />
        </label>
        <p className="tl-note tl-note-small tl-alert-hint" aria-live="polite">
          {levelHint(i.price, readTyped(text), above)}
        </p>
        <IonButton expand="block" color="primary" className="tl-button tl-add-alert" onClick={() => void add()}>
          Add price alert
        </IonButton>
        <p className="tl-fine-print tl-alert-note">Prices are end-of-day, so alerts are checked when the app refreshes — not in the background.</p>
        {alerts.length === 0 ? (
          <div className="tl-alert-gap" />
        ) : (
          <section aria-label="Armed alerts">
            <h3 className="tl-alert-heading">ARMED</h3>
            <ul className="tl-list">
              {alerts.map((a, k) => (
                <AlertRow key={keys[k]} alert={a} ccy={i.ccy} />
              ))}
            </ul>
          </section>
        )}
        {i.nextEarnings !== '' ? <ReminderSwitch instrument={i} isOpen={isOpen} say={say} /> : null}
      </div>
    </IonContent>
  );
}
