/*
 * Lets a company administrator see and change the members and pending invitations of one company.
 * The load function fetches a team and is the one place that sets it; a revoked invitation, a
 * closed sheet and a closed link dialog lead back to it, so changes are shown from a new answer
 * and not patched in locally. Refs beside the state hold what asynchronous code needs to read at
 * its latest value: the team shown, the company last asked for, the number of the newest load and
 * whether the page is still mounted. TeamBody draws the team and reports choices through
 * callbacks.
 */
import { IonButton, IonContent, IonIcon, useIonAlert } from '@ionic/react';
import { closeOutline, createOutline, personAddOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import { useEveryOpening } from '../../hooks/useEveryOpening';
import {
  type CompanyTeam,
  invitationLink,
  type MemberDraft,
  memberDraft,
  revokeBody,
  type TeamInvitation,
  type TeamMember,
  teamRoleLabel,
} from '../../models/CompanyTeam';
import type { JsonMap } from '../../models/decoders';
import { confirmChoice } from '../../widgets/common/confirmChoice';
import { FeedbackCard } from '../../widgets/common/FeedbackCard';
import { LoadingView } from '../../widgets/common/LoadingView';
import { LtrText } from '../../widgets/common/LtrText';
import { SectionHeader } from '../../widgets/common/SectionHeader';
import { IonSelect, IonSelectOption } from '../../widgets/ionic/lazyIonic';
import { PageHeader, usableId } from './companyParts';
import { InvitationLinkDialog } from './InvitationLinkDialog';
import { MemberSheet, type MemberSheetRequest } from './MemberSheet';
import './company.css';

export interface CompanyTeamScreenProps {
  controller: AppController;
  /** The company to open on; none lets the server choose one the user may manage. */
  companyId?: number | null;
}

/** `undefined`: the company shown, else the one last asked for. `null`: the server's choice. */
type Company = number | null | undefined;

/** A company administrator's members, invitations, and the sheet that invites or edits. */
export function CompanyTeamScreen({ controller, companyId = null }: CompanyTeamScreenProps) {
  // Null during a load and after a failed one; edit and revoke do nothing then.
  const [team, setTeam] = useState<CompanyTeam | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // The request carries its own team and draft, so it does not depend on the team state, which
  // load clears.
  const [sheet, setSheet] = useState<MemberSheetRequest | null>(null);
  // The company is kept beside the link because the reload waits until the dialog closes, and must
  // still know which company to ask for.
  const [link, setLink] = useState<{ url: string; companyId: number | null } | null>(null);
  const [presentAlert] = useIonAlert();
  // Numbers the loads so that an overtaken one can be recognised. If load 1 answers after load 2
  // has started, its serial 1 no longer equals 2 and its answer is dropped.
  const loadSerial = useRef(0);
  // Mirrors the team for load, whose callback depends on the controller alone and would otherwise
  // see the team of an old render.
  const shown = useRef<CompanyTeam | null>(null);
  // A failed load leaves no team to say which company it was; a refresh must not fall back to the
  // server's default then.
  const lastAsked = useRef<number | null>(companyId);
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: React's strict mode runs the cleanup and
    // then the effect once more on the same ref, which would otherwise stay false and block the
    // page's answers.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const load = useCallback(
    async (wanted: Company) => {
      // Compared with undefined because null is a request in its own right and must pass through.
      // With company 7 shown, undefined gives 7 and null gives null; after a failed load of 7
      // nothing is shown, and undefined still gives 7 from lastAsked.
      const company =
        wanted !== undefined ? wanted : (usableId(shown.current?.companyId) ?? lastAsked.current);
      loadSerial.current += 1;
      const serial = loadSerial.current;
      lastAsked.current = company;
      // Must come after the company is worked out. If the page opened with null and the server
      // chose 4, a refresh finds 4 here; cleared earlier, it would ask for null again.
      shown.current = null;
      setLoading(true);
      setError(null);
      setTeam(null);
      try {
        const answer = await controller.fetchCompanyTeam(company);
        // Returns without touching the loading flag, which by now belongs to a newer load or to a
        // page that is gone.
        if (!open.current || serial !== loadSerial.current) return;
        shown.current = answer;
        setTeam(answer);
      } catch (failure) {
        if (!open.current || serial !== loadSerial.current) return;
        setError(controller._message(failure));
      }
      // Reached by the newest load alone, after success or failure, so an older one cannot end the
      // loading view early.
      setLoading(false);
    },
    [controller],
  );
  // The prop defaults to null, so this is not the undefined case: an opening asks for the route's
  // company, not for one picked in the selector before.
  useEveryOpening(() => load(companyId));

  // A null member, sent by the invite button, makes a draft for a new invitation; the same sheet
  // serves both uses.
  const edit = (member: TeamMember | null) => {
    if (team) setSheet({ team, draft: memberDraft(team, member) });
  };

  const revoke = async (invitation: TeamInvitation) => {
    // Held across the confirmation, so the request is built from the team the invitation was
    // listed in even if the state has changed meanwhile.
    const current = team;
    if (!current) return;
    const yes = await confirmChoice(presentAlert, {
      header: 'إلغاء الدعوة؟',
      message: invitation.email,
      no: 'تراجع',
      yes: 'إلغاء الدعوة',
      tone: 'destructive',
    });
    // The alert can outlast the page; nothing is sent once the page is gone.
    if (!yes || !open.current) return;
    setLoading(true);
    try {
      await controller.changeCompanyTeam(revokeBody(current, invitation));
      // A null from usableId becomes undefined, since null would ask for the server's choice. On
      // success load takes over the loading flag; on failure the catch must clear it, and the team
      // stays on screen under the error.
      if (open.current) await load(usableId(current.companyId) ?? undefined);
    } catch (failure) {
      if (!open.current) return;
      setError(controller._message(failure));
      setLoading(false);
    }
  };

  // No answer means there is nothing to reload. An answer with an invitation link opens the dialog
  // first and leaves the reload to linkClosed; one without a link reloads at once.
  const sheetClosed = (draft: MemberDraft, answer: JsonMap | null) => {
    setSheet(null);
    if (!open.current || !answer) return;
    const company = usableId(draft.companyId);
    const url = invitationLink(controller.baseUrl, answer);
    if (url !== null) setLink({ url, companyId: company });
    else void load(company ?? undefined);
  };

  const linkClosed = () => {
    const company = link?.companyId ?? null;
    setLink(null);
    if (open.current) void load(company ?? undefined);
  };

  // The sheet and the dialog sit outside the loading switch, so a reload replaces the lists
  // without unmounting them.
  return (
    <>
      <PageHeader
        title="فريق الشركة"
        busy={false}
        actions={
          <IonButton
            aria-label="تحديث الفريق"
            title="تحديث الفريق"
            disabled={loading}
            onClick={() => void load(undefined)}
          >
            <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
          </IonButton>
        }
      />
      <IonContent className="tv-company">
        {loading ? (
          <LoadingView />
        ) : (
          <div className="tv-page-body tv-company__body">
            {error !== null && <FeedbackCard message={error} onRetry={() => void load(undefined)} />}
            {team && <TeamBody team={team} onLoad={(id) => void load(id)} onEdit={edit} onRevoke={revoke} />}
          </div>
        )}
        <MemberSheet controller={controller} request={sheet} onClosed={sheetClosed} />
        <InvitationLinkDialog controller={controller} link={link?.url ?? null} onClosed={linkClosed} />
      </IonContent>
    </>
  );
}

export default CompanyTeamScreen;

function TeamBody({
  team,
  onLoad,
  onEdit,
  onRevoke,
}: {
  team: CompanyTeam;
  onLoad: (companyId: number) => void;
  /**
   * Null asks for an invitation, a member for an edit.
   */
  onEdit: (member: TeamMember | null) => void;
  onRevoke: (invitation: TeamInvitation) => void;
}) {
  return (
    <>
      <IonSelect
        key={`team-company-${team.companyId}`}
        className="tv-company__choice"
        label="الشركة التي تدير فريقها"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        value={team.companyId}
        onIonChange={(e) => {
          const id = Number(e.detail.value);
          // Ignores a change event that names the company already shown, which would otherwise
          // clear the page and fetch the same team again.
          if (id !== team.companyId) onLoad(id);
        }}
      >
        {team.companies.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in what the server sends
          <IonSelectOption key={i} value={c.companyId}>
            {c.companyName}
          </IonSelectOption>
        ))}
      </IonSelect>
      <p className="tv-company__note">
        تعديل العضوية لا يغير الحساب العام أو عضوياته في الشركات الأخرى. لا يمكن إزالة آخر أدمن نشط.
      </p>
      <IonButton className="tv-company__invite" expand="block" onClick={() => onEdit(null)}>
        <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
        دعوة عضو جديد
      </IonButton>

      <SectionHeader title="أعضاء الشركة" />
      <ul className="tv-company__list">
        {team.members.map((member, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: members are drawn as sent, ids may be missing
          <li key={i} className="tv-company__member" data-user-id={member.userId}>
            <strong className="tv-company__member-name">
              <bdi>{member.username}</bdi>
            </strong>
            <span className="tv-company__member-line">
              <LtrText>{member.email}</LtrText>
            </span>
            <span className="tv-company__member-line">
              {`${teamRoleLabel(member.role)} • ${member.active ? 'عضوية نشطة' : 'عضوية موقوفة'}`}
            </span>
            {!member.accountActive && (
              <span className="tv-company__member-line tv-company__member-line--warning">
                الحساب العام معطل من إدارة النظام.
              </span>
            )}
            <IonButton fill="clear" size="small" onClick={() => onEdit(member)}>
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              الدور والمواقع والتفعيل
            </IonButton>
          </li>
        ))}
      </ul>

      <SectionHeader title="الدعوات المعلقة" />
      {team.invitations.length === 0 ? (
        <p className="tv-company__note">لا توجد دعوات معلقة.</p>
      ) : (
        <ul className="tv-company__list">
          {team.invitations.map((invitation, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: invitations are drawn as sent
            <li key={i} className="tv-company__member" data-invitation-id={invitation.invitationId}>
              <strong className="tv-company__member-name">
                <LtrText>{invitation.email}</LtrText>
              </strong>
              <span className="tv-company__member-line">
                {`${teamRoleLabel(invitation.role)} • `}
                <LtrText>{`${invitation.expiresAt} UTC`}</LtrText>
              </span>
              <IonButton fill="clear" size="small" color="danger" onClick={() => onRevoke(invitation)}>
                <IonIcon slot="start" icon={closeOutline} aria-hidden="true" />
                إلغاء الدعوة
              </IonButton>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
