/*
 * Shows the saved screener presets in a bottom sheet, with a form for adding one. The list comes
 * straight from the preset store, so saves and deletions show up without passing through the
 * parent, while what saving and applying mean is left to the caller's callbacks. The body exists
 * only while `open` is true, so a half-typed name is gone the next time the sheet opens.
 */
import { memo, useRef, useState } from 'react';
import { useStore } from '@nanostores/react';
import { IonButton, IonContent } from '@ionic/react';
import { IonModal } from '../../views/sheet';
import { bookmarkOutline, trashOutline } from 'ionicons/icons';
import { removePreset, screenerPresetsNotifier, type ScreenerPreset } from '../../store';
import { Icon } from '../../app/icon';

/** The preset sheet: save the page's state under a name, apply a saved preset (which closes the sheet) or delete one. */
export const PresetSheet = memo(function PresetSheet({
  open,
  onClosed,
  save,
  apply,
}: {
  open: boolean;
  /**
   * Must set `open` back to false: the sheet reports its dismissal here, however it came about,
   * but cannot change the prop itself.
   */
  onClosed: () => void;
  save: (name: string) => void;
  apply: (preset: ScreenerPreset) => void;
}) {
  // Needed to close the sheet from inside once a preset is chosen.
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      onDidDismiss={onClosed}
      breakpoints={[0, 0.75, 1]}
      initialBreakpoint={0.75}
      expandToScroll={false}
      handle
      className="tl-bottom-sheet tl-scr-sheet"
    >
      {open ? (
        <SheetBody
          save={save}
          apply={(p) => {
            // The preset is applied before the sheet starts to close. The dismissal is not
            // awaited; its end arrives through `onDidDismiss`, which calls `onClosed`.
            apply(p);
            void modal.current?.dismiss();
          }}
        />
      ) : null}
    </IonModal>
  );
});

function SheetBody({ save, apply }: { save: (name: string) => void; apply: (preset: ScreenerPreset) => void }) {
  const presets = useStore(screenerPresetsNotifier);
  const [name, setName] = useState('');
  const submit = () => {
    // The name is saved without surrounding blanks, so " Value " becomes "Value", and a name of
    // blanks alone saves nothing and leaves the field as it is.
    const n = name.trim();
    if (n === '') return;
    save(n);
    // Clears the field for the next name; the sheet itself stays open after a save.
    setName('');
  };
  return (
    <IonContent className="tl-sheet-content">
      <div className="tl-sheet-body tl-scr-sheet-body">
        <h2 className="tl-sheet-title tl-scr-sheet-title">Filter presets</h2>
        <p className="tl-note tl-scr-sheet-text">Saves the search, class, every slider and the sort. Stored on this device.</p>
        <form
          className="tl-scr-save"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Handling
            // the submit event lets Enter and the Save button share one path.
            e.preventDefault();
            submit();
          }}
        >
          <input
            className="tl-card tl-scr-name"
            value={name}
            placeholder="Name this filter"
            aria-label="Name this filter"
            autoComplete="off"
            enterKeyHint="done"
            onChange={(e) => setName(e.target.value)}
          />
          <IonButton type="submit" className="tl-button tl-scr-save-button">
            Save
          </IonButton>
        </form>
        {presets.length === 0 ? (
          <p className="tl-note tl-scr-sheet-text">No presets yet. Set the filters you want, then save them under a name.</p>
        ) : (
          <>
            <h3 className="tl-scr-saved">SAVED</h3>
            <ul className="tl-list" aria-label="Saved presets">
              {presets.map((p, k) => (
                <li key={k + '\u0000' + p.name} className="tl-scr-preset">
                  <button type="button" className="tl-scr-preset-apply" onClick={() => apply(p)}>
                    <Icon icon={bookmarkOutline} />
                    <span className="tl-scr-preset-name">{p.name}</span>
                  </button>
                  <IonButton fill="clear" title={`Delete ${p.name}`} aria-label={`Delete ${p.name}`} onClick={() => removePreset(p.name)}>
                    <Icon slot="icon-only" icon={trashOutline} />
                  </IonButton>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </IonContent>
  );
}
