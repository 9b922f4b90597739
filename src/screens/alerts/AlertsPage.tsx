/*
 * Shows all price alerts and all symbols with an earnings reminder, and offers a bar button for
 * clearing fired alerts. The parts read the shared stores themselves, so a change made in the
 * alert sheet or in a row reaches the lists without being passed between components. A tap on an
 * alert travels up as a symbol to the page, which looks up the instrument in the last market data
 * and opens the sheet for it. Both long lists are given the page's own content element, so they
 * belong inside that one scroller.
 */
import { useMemo, useRef, type RefObject } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonContent } from '@ionic/react';
import { calendarNumberOutline, checkmarkCircleOutline, notificationsOffOutline, notificationsOutline } from 'ionicons/icons';
import { alertsNotifier, clearFired, earningsRemindersNotifier, firedNotifier, toggleEarningsReminder } from '../../alerts';
import { PageBar } from '../../app/pageBar';
import { lastMarketData } from '../../app/loader';
import { bySymbol } from '../../data/marketData';
import { useAlertSheet, showAlertSheet } from './AlertSheet';
import { BellGlyph, rowKeys, summaryText } from './alertText';
import './alerts.css';
import { Icon } from '../../app/icon';
import { cutText } from '../../views/cutText';
import { LongList } from '../../views/LongList';

/** Every alert, in the order they were added; a tap hands the row's symbol to `open`. */
// Row heights with their borders, fixed so a long list is drawn only where it is seen.
const kSummaryRow = 48;
/**
 * Has to agree with the height at which the reminder row is really drawn; restyling the row means
 * changing this number too.
 */
const kReminderRow = 48;

/** Every alert, in the order they were added; a tap hands the row's symbol to `open`. */
export function AlertsSummary({ open, content }: { open: (symbol: string) => void; content: RefObject<HTMLIonContentElement | null> }) {
  const alerts = useStore(alertsNotifier);
  // One symbol may have several alerts, so the symbol alone cannot serve as key. The keys are
  // worked out again only when the store holds a new array; an array changed in place would keep
  // the old ones.
  const keys = useMemo(() => rowKeys(alerts), [alerts]);
  // Stands after the hooks, which React needs to run in the same order on every render, whether or
  // not the list is empty.
  if (alerts.length === 0)
    return (
      <p className="tl-note tl-alerts-empty">
        No alerts yet. Open an instrument and tap <BellGlyph /> to set one.
      </p>
    );
  return (
    <LongList
      className="tl-list"
      role="list"
      itemRole="listitem"
      label="Price alerts"
      items={alerts}
      itemKey={(_, k) => keys[k]}
      rowHeight={kSummaryRow}
      content={content}
      render={(a) => (
        <button type="button" className="tl-row-button tl-summary-row" onClick={() => open(a.symbol)}>
          <Icon
            icon={a.triggered ? checkmarkCircleOutline : notificationsOutline}
            className={a.triggered ? 'tl-alert-icon-fired' : 'tl-alert-icon-armed'}
            label={a.triggered ? 'Fired' : 'Armed'}
          />
          <span className="tl-summary-text">{summaryText(a)}</span>
          {a.triggered ? <span className="tl-summary-fired">fired</span> : null}
        </button>
      )}
    />
  );
}

function RemindersSection({ content }: { content: RefObject<HTMLIonContentElement | null> }) {
  const symbols = useStore(earningsRemindersNotifier);
  const data = useStore(lastMarketData);
  // The list needs an array to index. A symbol occurs once in the set, so it can be its own row
  // key.
  const list = useMemo(() => [...symbols], [symbols]);
  if (list.length === 0) return null;
  return (
    <section aria-label="Earnings reminders">
      <h2 className="tl-alert-heading">EARNINGS REMINDERS</h2>
      <LongList
        className="tl-list"
        role="list"
        itemRole="listitem"
        items={list}
        itemKey={(s) => s}
        rowHeight={kReminderRow}
        content={content}
        render={(s) => {
          // Empty in three cases: no market data loaded yet, a symbol the data does not contain,
          // or an instrument without a next date. The row then reads "Scheduled" in place of a
          // date.
          const next = data ? (bySymbol(data, s)?.nextEarnings ?? '') : '';
          const shown = cutText(s);
          // The cut text is for display and the button's label; the key and the toggle use the
          // full symbol. Each symbol listed already has a reminder, so the toggle switches it off
          // and the date is passed empty. If the call fails, the error is dropped and the row
          // stays for as long as the symbol is in the set.
          return (
            <div className="tl-reminder-row">
              <Icon icon={calendarNumberOutline} className="tl-alert-icon-armed" />
              <span className="tl-row-text tl-reminder-id">
                <b>{shown}</b>
                <span className="tl-detail">{next !== '' ? `Reports ${next}` : 'Scheduled'}</span>
              </span>
              <button
                type="button"
                className="tl-icon-button"
                title="Turn reminder off"
                aria-label={`Turn ${shown} reminder off`}
                onClick={() => void toggleEarningsReminder(s, '').catch(() => undefined)}
              >
                <Icon icon={notificationsOffOutline} />
              </button>
            </div>
          );
        }}
      />
    </section>
  );
}

/**
 * Draws nothing until something has fired, and disappears again once the fired list is empty.
 */
function ClearFired() {
  const fired = useStore(firedNotifier);
  if (fired.length === 0) return null;
  return (
    <IonButton className="tl-bar-text-button" onClick={() => clearFired()}>
      Clear fired
    </IonButton>
  );
}

/** Every price alert and earnings reminder, from the drawer. */
export function AlertsPage() {
  // The element has to be rendered below for the context to have any effect; it sits beside the
  // scrolling content, not inside it.
  const [sheet, sheetElement] = useAlertSheet();
  const content = useRef<HTMLIonContentElement>(null);
  const open = (symbol: string) => {
    // Read at the moment of the tap, without subscribing, so new market data does not redraw the
    // page for this. The sheet gets the instrument as it is then.
    const data = lastMarketData.get();
    const instrument = data ? bySymbol(data, symbol) : undefined;
    // An alert may name a symbol that the loaded data lacks, or no data may be loaded; the tap
    // then does nothing.
    if (instrument) showAlertSheet(sheet, instrument);
  };
  return (
    <>
      <PageBar title="Alerts" actions={<ClearFired />} />
      <IonContent ref={content} className="tl-content">
        <div className="tl-page tl-alerts-page">
          <p className="tl-note tl-alerts-intro">
            Price alerts are checked whenever fresh end-of-day data lands — on launch and on pull-to-refresh. Earnings reminders are scheduled with the
            system and arrive on their own.
          </p>
          <AlertsSummary open={open} content={content} />
          <RemindersSection content={content} />
        </div>
      </IonContent>
      {sheetElement}
    </>
  );
}
