/*
 * Collects a member's email, role, activity and locations in a sheet and sends them through the
 * controller. `MemberSheet` owns the opening and closing, while `SheetForm` holds the edited
 * values and runs the save. A successful save hands the answer up to `close`, which stores it and
 * starts the dismissal; `onClosed` then reports it together with the draft once the sheet is gone.
 * The two components share the `sending` ref, which holds the sheet open during a save and has to
 * be lowered before the form asks to close.
 */
import { IonButton, IonCheckbox, IonIcon, IonInput, IonProgressBar } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import {
  type CompanyTeam,
  type MemberDraft,
  memberBody,
  teamRoleChoices,
  toggleLocationId,
} from '../../models/CompanyTeam';
import type { JsonMap } from '../../models/decoders';
import { isolateLtr } from '../../widgets/common/format';
import { isolateRequestId } from '../../widgets/common/isolateRequestId';
import { IonSelect, IonSelectOption, IonToggle } from '../../widgets/ionic/lazyIonic';
import { TitledModal } from '../../widgets/ionic/TitledModal';
import './company.css';

export interface MemberSheetRequest {
  team: CompanyTeam;
  /** A new invitation when its member is none. */
  draft: MemberDraft;
}

export interface MemberSheetProps {
  controller: AppController;
  request: MemberSheetRequest | null;
  /** Once the sheet has gone: the server's answer to a save, or none when it closed without one. */
  onClosed: (draft: MemberDraft, answer: JsonMap | null) => void;
}

/** The bottom sheet that invites a member or edits one; it stays while a save is on its way. */
export function MemberSheet({ controller, request, onClosed }: MemberSheetProps) {
  const [closing, setClosing] = useState(false);
  // A ref, not state: `canDismiss` reads it at the moment of the attempt, so lowering it counts at
  // once, before a redraw.
  const sending = useRef(false);
  // Keeps the result from the start of the dismissal to its end, when `onDidDismiss` hands it on.
  const answer = useRef<JsonMap | null>(null);
  // The last request that was not null. The title and `onDidDismiss` still need its draft if the
  // caller clears `request` before the sheet has finished leaving.
  const shownRequest = useRef(request);
  if (request) shownRequest.current = request;
  useEffect(() => {
    // Runs for each new request object, even one with an equal draft. It reopens a sheet closed
    // earlier and drops the previous answer, so that an old save is not reported for the new
    // request.
    if (request) {
      setClosing(false);
      answer.current = null;
    }
  }, [request]);

  // Used by save and cancel alike. A swipe or a tap outside does not come through here; `answer`
  // is then still null from the reset, which reports a close without a save.
  const close = (result: JsonMap | null) => {
    answer.current = result;
    setClosing(true);
  };

  return (
    <TitledModal
      title={sheetTitle(shownRequest.current)}
      className="tv-member-sheet"
      isOpen={request !== null && !closing}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      // Nothing closes the sheet while a save runs: not the back action, a swipe or a tap outside.
      canDismiss={() => Promise.resolve(!sending.current)}
      onDidDismiss={() => {
        const shown = shownRequest.current;
        if (shown) onClosed(shown.draft, answer.current);
      }}
    >
      {request && (
        <SheetForm
          controller={controller}
          request={request}
          sendingRef={sending}
          onSaved={(result) => close(result)}
          onCancel={() => close(null)}
        />
      )}
    </TitledModal>
  );
}

function sheetTitle(request: MemberSheetRequest | null): string {
  // A draft without a member, or no request at all, gives the invitation title.
  const member = request?.draft.member;
  return member ? `تعديل ${member.username}` : 'دعوة عضو جديد';
}

function SheetForm({
  controller,
  request,
  sendingRef,
  onSaved,
  onCancel,
}: {
  controller: AppController;
  request: MemberSheetRequest;
  sendingRef: { current: boolean };
  onSaved: (answer: JsonMap) => void;
  onCancel: () => void;
}) {
  const { team, draft } = request;
  // Decides which fields appear: an invitation asks for the email, an existing member gets the
  // active switch instead.
  const inviting = draft.member === null;
  // The fields copy the draft when the form mounts. A later change of `draft` on a mounted form
  // does not reach them, and edits do not touch the draft itself.
  const [email, setEmail] = useState(draft.email);
  const [role, setRole] = useState(draft.role);
  const [active, setActive] = useState(draft.active);
  // Kept while the role is `company_admin` and the checkboxes are hidden, so going back to another
  // role shows the same selection again.
  const [locationIds, setLocationIds] = useState<readonly number[]>(draft.locationIds);
  const [sending, setSending] = useState(false);
  const [sheetError, setSheetError] = useState<string | null>(null);
  // The role the sheet opened with stays offered even when it is outside the table.
  const [roles] = useState(() => teamRoleChoices(draft.role));
  // Turns false on unmount, so an answer or failure that arrives later neither calls `onSaved` nor
  // sets state.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const save = async () => {
    // The ref stops a second submit that comes before React has redrawn with the buttons disabled;
    // the `sending` state of this closure would still read false.
    if (sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    setSheetError(null);
    try {
      // The edited values are spread over the draft, so whatever else the draft carries, such as
      // its member, reaches `memberBody` unchanged.
      const answer = await controller.changeCompanyTeam(
        memberBody({ ...draft, email, role, active, locationIds }),
      );
      // Must come before `onSaved`: that starts the dismissal, and `canDismiss` refuses while this
      // is true. The `sending` state stays true on purpose of the same order, keeping the form
      // disabled while the sheet leaves.
      sendingRef.current = false;
      if (open.current) onSaved(answer);
    } catch (failure) {
      sendingRef.current = false;
      if (!open.current) return;
      // A failure leaves the sheet open with everything typed still in the fields, and enables
      // them for another try.
      setSheetError(controller._message(failure));
      setSending(false);
    }
  };

  return (
    <form
      className="tv-member-sheet__body"
      noValidate
      onSubmit={(e) => {
        // Keeps the browser from submitting the form natively, which would load a page in place of
        // the app.
        e.preventDefault();
        void save();
      }}
    >
      {sending && <IonProgressBar type="indeterminate" aria-label="جارٍ الحفظ" />}
      {/* A long list of locations scrolls above the buttons, which stay in reach. */}
      <div className="tv-member-sheet__form">
        <h2 className="tv-member-sheet__title">{sheetTitle(request)}</h2>
        {inviting && (
          <IonInput
            className="tv-member-sheet__email"
            label="بريد المدعو"
            labelPlacement="stacked"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocapitalize="off"
            spellcheck={false}
            value={email}
            disabled={sending}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
          />
        )}
        <IonSelect
          label="الدور داخل الشركة"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={role}
          disabled={sending}
          onIonChange={(e) => setRole(String(e.detail.value))}
        >
          {roles.map((r) => (
            <IonSelectOption key={r.role} value={r.role}>
              {r.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        {!inviting && (
          <IonToggle
            checked={active}
            disabled={sending}
            justify="space-between"
            onIonChange={(e) => setActive(e.detail.checked)}
          >
            العضوية مفعلة في هذه الشركة
          </IonToggle>
        )}
        {role === 'company_admin' ? (
          <p className="tv-member-sheet__note">يشمل جميع مواقع الشركة تلقائيًا.</p>
        ) : (
          <fieldset className="tv-member-sheet__locations" disabled={sending}>
            <legend className="tv-member-sheet__note">
              حدد المواقع المسموحة. الموقع الأب يشمل المواقع التابعة.
            </legend>
            {team.activeLocations.map((location) => (
              <IonCheckbox
                key={location.locationId}
                className="tv-member-sheet__location"
                justify="start"
                labelPlacement="end"
                checked={locationIds.includes(location.locationId)}
                disabled={sending}
                onIonChange={(e) =>
                  setLocationIds((ids) => toggleLocationId(ids, location.locationId, e.detail.checked))
                }
              >
                {`${location.name} ${isolateLtr(`#${location.locationId}`)}`}
              </IonCheckbox>
            ))}
          </fieldset>
        )}
        {sheetError !== null && (
          <p className="tv-member-sheet__error" role="alert">
            {isolateRequestId(sheetError)}
          </p>
        )}
      </div>
      <div className="tv-member-sheet__actions">
        <IonButton fill="clear" disabled={sending} onClick={onCancel}>
          إلغاء
        </IonButton>
        <IonButton type="submit" disabled={sending}>
          <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
          {sending ? 'جارٍ الحفظ…' : inviting ? 'إنشاء الدعوة' : 'حفظ العضوية'}
        </IonButton>
      </div>
    </form>
  );
}
