/*
 * Builds the side drawer: navigation rows, settings, account block and links, in a chunk loaded on
 * demand. Loading it registers the menu and toggle elements, then TlDrawer renders the menu shell
 * and mounts its list only while the drawer is open. Selection, currency, alert count and the
 * listings switch are read from shared stores, and clicks go back through those stores' setters or
 * the navigation helpers. Rows that open a page wait for the drawer to close, while tab rows
 * switch first.
 */
import { useState } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonContent } from '@ionic/react';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import type {} from './ionElements';
import { menuController } from '@ionic/core/components';
import { archiveOutline, calendarOutline, globeOutline, mailOutline, notificationsOutline, optionsOutline, personOutline, swapHorizontalOutline } from 'ionicons/icons';
import { alertsNotifier } from '../alerts';
import { displayCcyNotifier, displayCurrencies, ruModeNotifier, setDisplayCcy, setRuMode } from '../store';
import { baseUrl, contactMail } from './config';
import { drawerMenuId } from './drawerId';
import { openPage, usePageDepth } from './nav';
import { open } from './open';
import { selectTab, tabNotifier } from './tabs';
import { screens } from './screenTable';
import { Icon } from './icon';

export { open } from './open';

// ion-menu and ion-toggle are used here as plain elements, not through the React wrappers, so
// nothing else in this module would register them. Done at load, it comes before TlDrawer can
// render either one.
defineMenu();
defineToggle();

/**
 * Hands back the controller's promise, so a caller can wait for the drawer to finish closing or
 * let it run.
 */
const closeDrawer = () => menuController.close(drawerMenuId);

/** Closes the drawer first, so that going back from the page returns to the tab without the drawer. */
async function openOverShell(name: string): Promise<void> {
  await closeDrawer();
  openPage(name);
}

/**
 * Rows that open a page or a link leave `selected` out, so only tab rows can be highlighted. An
 * undefined aria-current drops the attribute altogether.
 */
export function NavRow({ icon, label, selected = false, action }: { icon: string; label: string; selected?: boolean; action: () => void }) {
  return (
    <button type="button" className={'tl-navrow' + (selected ? ' tl-navrow-on' : '')} aria-current={selected ? 'page' : undefined} onClick={action}>
      <Icon icon={icon} className="tl-navrow-icon" />
      <span className="tl-navrow-label">{label}</span>
    </button>
  );
}

function Divider() {
  return <div className="tl-drawer-divider" role="separator" />;
}

function SmallHeading({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="tl-drawer-heading">
      <Icon icon={icon} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Keeps no state of its own: the pressed chip is the one whose code equals the store's value, so
 * the highlight moves when the store changes, not on the click itself.
 */
export function DisplayCcyPicker() {
  const current = useStore(displayCcyNotifier);
  return (
    <div className="tl-ccy">
      <div className="tl-setting-title">Totals in</div>
      <div className="tl-setting-sub">Portfolio sums are converted at yesterday’s close</div>
      <div className="tl-ccy-chips" role="group" aria-label="Totals in">
        {displayCurrencies.map((code) => (
          <button
            key={code}
            type="button"
            className={'tl-chip tl-ccy-chip' + (code === current ? ' tl-chip-on' : '')}
            aria-pressed={code === current}
            onClick={() => setDisplayCcy(code)}
          >
            {code}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The handler stores the state the toggle reports rather than negating `on`, so a late render
 * cannot flip the setting the wrong way.
 */
export function RuModeToggle() {
  const on = useStore(ruModeNotifier);
  return (
    <div className="tl-drawer-block">
      <SmallHeading icon={optionsOutline} text="EXTRAS" />
      <ion-toggle
        className="tl-setting-toggle tl-ru-toggle"
        checked={on}
        justify="space-between"
        labelPlacement="start"
        onionChange={(e) => setRuMode(e.detail.checked)}
      >
        <span className="tl-setting-title">RU listings &amp; frozen assets</span>
        <span className="tl-setting-sub">Show MOEX instruments and the ❄ frozen flag</span>
      </ion-toggle>
      <DisplayCcyPicker />
    </div>
  );
}

/**
 * The return path is encoded because it sits inside a query: the address ends in
 * ?return=%2Ftesklyn%2Fportfolio. It is fixed, so it relies on the base URL's path ending in
 * /tesklyn.
 */
export function AccountBlock() {
  return (
    <div className="tl-drawer-block">
      <SmallHeading icon={personOutline} text="ACCOUNT" />
      <p className="tl-note tl-note-small tl-account-text">
        Your watchlist and portfolio are stored on this device only. Cross-device sync runs on the web version — sign in there to turn it on.
      </p>
      <IonButton expand="block" color="primary" className="tl-button tl-account-button" onClick={() => void open(`${baseUrl()}/api/data?return=${encodeURIComponent('/tesklyn/portfolio')}`)}>
        Sign in on the web →
      </IonButton>
    </div>
  );
}

function AlertsRow() {
  // Subscribed in a component of its own, so a changed alert list re-renders this row and not the
  // whole drawer. Three alerts read 'Alerts · 3'; none leaves the bare word.
  const count = useStore(alertsNotifier).length;
  return (
    <NavRow
      icon={notificationsOutline}
      label={count === 0 ? 'Alerts' : `Alerts · ${count}`}
      action={() => void openOverShell('alerts')}
    />
  );
}

/** Built afresh each time the drawer opens, and only then, so the first screen does not pay for it. */
export function TlDrawer() {
  // With any page open over the tabs the menu is disabled, so an edge swipe there does not pull
  // the drawer out.
  const depth = usePageDepth();
  // Hides the imported `open` within this component only; DrawerList's links still call the
  // imported function.
  const [open, setOpen] = useState(false);
  // React listens for the event named after the leading "on", so onionWillOpen hears ionWillOpen.
  // The list mounts before the slide in and goes only after the slide out has ended, so the drawer
  // is not empty while it moves.
  return (
    <ion-menu
      menuId={drawerMenuId}
      contentId="tl-main"
      side="end"
      type="overlay"
      disabled={depth > 0}
      className="tl-drawer"
      aria-label="Menu"
      onionWillOpen={() => setOpen(true)}
      onionDidClose={() => setOpen(false)}
    >
      <IonContent className="tl-drawer-content">{open ? <DrawerList /> : null}</IonContent>
    </ion-menu>
  );
}

/**
 * A tab is known by its position in screens().tabs: the same index marks the selected row and is
 * passed to selectTab, so the stored tab number has to follow that order.
 */
function DrawerList() {
  const tab = useStore(tabNotifier);
  return (
    <div className="tl-drawer-list">
      <div className="tl-drawer-header">
        <span className="tl-badge tl-badge-30" aria-hidden="true">
          τ
        </span>
        <span className="tl-drawer-name">
          <span className="tl-word-tesk">Tesk</span>
          <span className="tl-word-lyn">Lyn</span>
        </span>
      </div>
      {screens().tabs.map((t, i) => (
        <NavRow
          key={t.name}
          icon={t.icon}
          label={t.label}
          selected={i === tab}
          action={() => {
            // The tab changes before the drawer starts to close, so the new screen is already
            // underneath as it slides away.
            selectTab(i);
            void closeDrawer();
          }}
        />
      ))}
      <Divider />
      <NavRow icon={swapHorizontalOutline} label="Compare" action={() => void openOverShell('compare')} />
      <NavRow icon={calendarOutline} label="Earnings calendar" action={() => void openOverShell('calendar')} />
      <NavRow icon={archiveOutline} label="Your data" action={() => void openOverShell('data')} />
      <AlertsRow />
      <Divider />
      <RuModeToggle />
      <Divider />
      <AccountBlock />
      <Divider />
      <NavRow
        icon={mailOutline}
        label="Contact"
        action={() => void open(`mailto:${contactMail()}?subject=${encodeURIComponent('TeskLyn app')}`)}
      />
      <NavRow icon={globeOutline} label="Open the web version" action={() => void open(baseUrl())} />
      <p className="tl-fine-print tl-drawer-note">Not investment advice. A research tool — data may be delayed. You decide, you trade.</p>
    </div>
  );
}
