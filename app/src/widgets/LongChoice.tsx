/*
 * Lets the user pick one number from a long list by its text. The field shows the chosen text and
 * opens a modal, whose list is mounted only while open, so each opening starts with an empty
 * search. The list filters the choices, and a virtualizer decides which rows of the filtered array
 * are built. A tapped row's value travels back up, where the modal closes and a changed value goes
 * on to the caller.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { checkmarkOutline, closeOutline } from 'ionicons/icons';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonSearchbar } from './ionic/lazyIonic';
import { TitledModal } from './ionic/TitledModal';
import { PickerField } from './PickerField';
import './longChoice.css';

export interface Choice {
  /**
   * Compared with the chosen value and used as the row's key, so it has to be unique among the
   * choices.
   */
  value: number;
  text: string;
}

export interface LongChoiceProps {
  label: string;
  icon: string;
  choices: readonly Choice[];
  /** The chosen value; one the choices do not hold shows nothing as chosen. */
  value: number | null;
  onChoose: (value: number) => void;
}

/** A row's height in rem, so it grows with the phone's font size. */
const ROW_REM = 3.25;
/**
 * Reads the root font size at each call: 20px gives rows of 65px, and a size that does not parse
 * counts as 16, giving 52px. Rows are placed by this figure and never measured, so their styled
 * height has to agree with ROW_REM.
 */
const rowPx = () => ROW_REM * (Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);

/**
 * A choice among possibly thousands (the platform's sensors): a field that opens a full-screen list
 * with a search box, of which only the rows near the screen are built.
 */
export function LongChoice({ label, icon, choices, value, onChoose }: LongChoiceProps) {
  const [open, setOpen] = useState(false);
  const chosen = value === null ? undefined : choices.find((c) => c.value === value);
  return (
    <>
      <PickerField label={label} icon={icon} value={chosen?.text ?? ''} onOpen={() => setOpen(true)} />
      <TitledModal title={label} isOpen={open} onDidDismiss={() => setOpen(false)} className="tv-long-choice">
        {open && (
          <ChoiceList
            label={label}
            choices={choices}
            value={chosen?.value ?? null}
            onClose={() => setOpen(false)}
            onChoose={(v) => {
              setOpen(false);
              // Tapping the row already chosen only closes the list: with 7 chosen, 7 reports
              // nothing and 9 calls `onChoose(9)`. With nothing chosen, every tap is reported.
              if (v !== chosen?.value) onChoose(v);
            }}
          />
        )}
      </TitledModal>
    </>
  );
}

const ChoiceList = memo(function ChoiceList({
  label,
  choices,
  value,
  onClose,
  onChoose,
}: {
  label: string;
  choices: readonly Choice[];
  value: number | null;
  onClose: () => void;
  onChoose: (value: number) => void;
}) {
  const [search, setSearch] = useState('');
  // Matches the trimmed search anywhere in the text, ignoring case, so " PUMP " finds "Main pump
  // 2". A blank search returns the `choices` array itself, uncopied.
  const shown = useMemo(() => {
    const needle = search.trim().toLowerCase();
    return needle === '' ? choices : choices.filter((c) => c.text.toLowerCase().includes(needle));
  }, [choices, search]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowPx,
    overscan: 8,
    // Keyed by value, so a row keeps its identity when filtering moves it to another index; the
    // index stands in only where no choice exists.
    getItemKey: (index) => shown[index]?.value ?? index,
  });
  // Opens on the chosen row.
  const start = useRef(
    Math.max(
      0,
      choices.findIndex((c) => c.value === value),
    ),
  );
  // Index 0 needs no scrolling, and a missing choice (-1) was raised to 0 above. The index counts
  // in the unfiltered choices, which fits the rows here because the search is still empty on
  // mount. The virtualizer stays the same object across renders, so typing does not jump back to
  // the chosen row.
  useLayoutEffect(() => {
    if (start.current > 0) virtualizer.scrollToIndex(start.current, { align: 'center' });
  }, [virtualizer]);

  return (
    <div className="tv-long-choice__body">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{label}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="إغلاق" title="إغلاق" onClick={onClose}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            placeholder="بحث بالاسم"
            value={search}
            debounce={0}
            onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
          />
        </IonToolbar>
      </IonHeader>
      <div ref={scroller} className="tv-long-choice__scroller">
        {shown.length === 0 ? (
          <p className="tv-long-choice__none">لا توجد نتائج مطابقة.</p>
        ) : (
          <div
            role="listbox"
            aria-label={label}
            className="tv-long-choice__list"
            style={{ height: virtualizer.getTotalSize() }}
          >
            {virtualizer.getVirtualItems().map((row) => {
              const choice = shown[row.index];
              if (!choice) return null;
              const selected = choice.value === value;
              return (
                <button
                  key={row.key}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className="tv-long-choice__option tv-pressable ion-activatable"
                  style={{ transform: `translateY(${row.start}px)` }}
                  onClick={() => onChoose(choice.value)}
                >
                  <span className="tv-long-choice__text">{choice.text}</span>
                  {selected && <IonIcon icon={checkmarkOutline} aria-hidden="true" />}
                </button>
              );
            })}
          </div>
        )}
      </div>
    </div>
  );
});
