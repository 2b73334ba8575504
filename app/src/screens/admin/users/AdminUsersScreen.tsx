/*
 * Shows the user accounts tab, with the controller holding the page, total and rows while this
 * component keeps only the search text and the dialog request. Typing, paging and the row menu all
 * lead back to the controller, and `useController` ties the screen to its changes. Failed loads
 * and deletions are reported as messages while the tab is mounted, leaving the rows as they are.
 * The callbacks handed to the cards are memoized and the cards compare their contents, so a
 * controller change redraws only cards that differ.
 */
import { IonButton, IonContent, IonIcon, useIonActionSheet, useIonAlert } from '@ionic/react';
import { ellipsisVerticalOutline, peopleOutline, personAddOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { ADMIN_USERS_PAGE_SIZE } from '../../../controller/adminUsersModule';
import { useController } from '../../../hooks/useController';
import type { AdminUser } from '../../../models/AdminUser';
import { accountInitial } from '../../../widgets/common/accountInitial';
import { confirmAdminDelete } from '../../../widgets/common/confirmAdminDelete';
import { EmptyState } from '../../../widgets/common/EmptyState';
import { LtrText } from '../../../widgets/common/LtrText';
import { SearchField } from '../../../widgets/common/SearchField';
import { StatusBadge } from '../../../widgets/common/StatusBadge';
import { showMessage } from '../../../widgets/common/showMessage';
import { VirtualList } from '../../../widgets/VirtualList';
import { sayLoadFailure } from '../sayLoadFailure';
import { useDelayedSearch } from '../useDelayedSearch';
import { AdminUserDialog, USER_FORM_TEXTS, type UserFormRequest } from './AdminUserDialog';
import '../adminManagement.css';

/** Whether the pager shows: more than one page of matches, or a page past the first. */
export function showsUserPager(page: number, total: number): boolean {
  // The second test keeps the way back open when the matches shrink: on page 3 with a total of 0
  // the first test fails, yet the pager stays and its previous button still works.
  return total > ADMIN_USERS_PAGE_SIZE || page > 1;
}

/** The console's users tab: a page of accounts at a time, with search, editing and deletion. */
export function AdminUsersScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const c = controller;
  const [presentAlert] = useIonAlert();
  const [presentSheet] = useIonActionSheet();
  const [form, setForm] = useState<UserFormRequest | null>(null);
  const [searchText, setSearchText] = useState('');
  // One mutable object that survives renders, so async code that started earlier reads the present
  // state instead of the values captured when it began.
  const live = useRef({ mounted: true, presentAlert });
  // Refreshed on every render so `remove` can use the newest function without listing it as a
  // dependency; otherwise a changed `presentAlert` would give a new `remove`, a new `onMenu` and a
  // redraw of every card.
  live.current.presentAlert = presentAlert;

  useEffect(() => {
    const state = live.current;
    // Set again here, not only in the initial value, because React's strict mode runs the cleanup
    // and then the effect once more in development; without this line the flag would stay false
    // and silence all later messages.
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  /** A load this tab started; its failure is said at once, the rows on screen stay. */
  const load = useCallback(
    async (options: { page?: number; search?: string }) => {
      // The mounted test runs after the load ends. If the tab has gone by then, the error is not
      // taken and stays with the controller.
      await sayLoadFailure(controller, controller.loadAdminUsers(options), () => live.current.mounted);
    },
    [controller],
  );

  // Sent as typed: the server decides what blanks mean.
  const searchChanged = useDelayedSearch(controller.clock, (text) => void load({ search: text }));

  // Each call creates a fresh request object, so opening the same account twice in a row is still
  // a state change. Null asks for an empty form.
  const openForm = useCallback((user: AdminUser | null) => setForm({ user }), []);

  // Deletes after a confirmation. There are two waits, the question and the request, and the tab
  // can disappear during either, so the mounted flag is tested after both.
  const remove = useCallback(
    async (user: AdminUser) => {
      const yes = await confirmAdminDelete(live.current.presentAlert, {
        title: 'حذف المستخدم؟',
        message: `سيتم حذف ${user.username} نهائياً إذا لم تكن له سجلات مرتبطة.`,
      });
      // Leaving the tab while the question is open counts as a no: nothing has been sent at this
      // point.
      if (!yes || !live.current.mounted) return;
      const deleted = await controller.deleteAdminUser(user.userId);
      // The deletion itself has already been answered here; only the message is dropped. Returning
      // before `takeError` also leaves a failure's text with the controller.
      if (!live.current.mounted) return;
      if (deleted) showMessage('تم حذف المستخدم.');
      else showMessage(controller.takeError(), { error: true });
    },
    [controller],
  );

  const onMenu = useCallback(
    (user: AdminUser, own: boolean) => {
      // The sheet is built per tap from the tapped account. For the administrator's own account
      // the spread adds an empty array, leaving just edit and cancel.
      void presentSheet({
        header: user.username,
        cssClass: 'taviro-sheet',
        buttons: [
          { text: 'تعديل', data: 'edit' },
          ...(own ? [] : [{ text: 'حذف', data: 'delete', role: 'destructive' }]),
          { text: 'إلغاء', role: 'cancel' },
        ],
        // The choice is acted on once the sheet has closed, so the dialog or the confirmation does
        // not open on top of it. The cancel button carries no `data`, so neither branch runs for
        // it.
        onDidDismiss: ({ detail }) => {
          if (detail.data === 'edit') openForm(user);
          else if (detail.data === 'delete') void remove(user);
        },
      });
    },
    [presentSheet, openForm, remove],
  );

  const page = c.adminUsersPage;
  const total = c.adminUsersTotal;
  const users = c.adminUsers;
  const busy = c.busy;
  // Null when nobody is signed in; no account id equals it, so no card is then marked as own.
  const me = c.user?.id ?? null;

  return (
    <IonContent className="tv-manage-list">
      <div className="tv-page-body tv-manage-list__body">
        <div className="tv-manage-list__search-row">
          <SearchField
            className="tv-manage-list__search"
            label="بحث بالاسم أو البريد أو الرقم"
            value={searchText}
            onChange={(text) => {
              // The field follows each key at once, while the request waits for the typing pause.
              // Driving the field from the delayed call would make it lag behind the keyboard.
              setSearchText(text);
              searchChanged(text);
            }}
          />
          <IonButton
            className="tv-manage-list__add"
            aria-label="إضافة مستخدم"
            title="إضافة مستخدم"
            onClick={() => openForm(null)}
          >
            <IonIcon slot="icon-only" icon={personAddOutline} aria-hidden="true" />
          </IonButton>
        </div>
        {showsUserPager(page, total) && (
          <nav className="tv-manage-list__pager" aria-label="صفحات المستخدمين">
            <IonButton
              fill="clear"
              disabled={busy || page <= 1}
              onClick={() => void load({ page: page - 1 })}
            >
              السابق
            </IonButton>
            <span className="tv-manage-list__page">{`صفحة ${page} • ${total} مستخدم`}</span>
            <IonButton
              fill="clear"
              disabled={busy || page * ADMIN_USERS_PAGE_SIZE >= total}
              onClick={() => void load({ page: page + 1 })}
            >
              التالي
            </IonButton>
          </nav>
        )}
        {users.length === 0 && !busy && (
          <EmptyState
            icon={peopleOutline}
            title="لا يوجد مستخدمون"
            message="لا توجد نتائج مطابقة لمعايير البحث الحالية."
          />
        )}
        <VirtualList
          items={users}
          estimateSize={() => 92}
          itemKey={(u) => u.userId}
          className="tv-manage-list__cards"
          gap={10}
          overscan={4}
          renderItem={(u) => <AdminUserCard user={u} own={u.userId === me} onMenu={onMenu} />}
        />
      </div>
      <AdminUserDialog
        controller={controller}
        request={form}
        onClose={(saved) => {
          // The request is cleared for a save and for a cancel alike, since the dialog is
          // controlled from here; the success message follows only a save.
          setForm(null);
          if (saved && live.current.mounted) showMessage(USER_FORM_TEXTS.saved);
        }}
      />
    </IonContent>
  );
}

interface AdminUserCardProps {
  user: AdminUser;
  /** The signed-in administrator's own account: marked, and never offered for deletion. */
  own: boolean;
  /**
   * Compared by identity in the memo below, so it has to be a stable function. The card passes its
   * own `user` and `own` back, which lets a single callback serve the whole list.
   */
  onMenu: (user: AdminUser, own: boolean) => void;
}

/**
 * Draws one account and holds no state. An empty email shows a placeholder text, and an inactive
 * account turns the badge to its non-positive look.
 */
function AdminUserCardBody({ user, own, onMenu }: AdminUserCardProps) {
  return (
    <article
      className="tv-manage-card tv-manage-card--user"
      data-user-id={user.userId}
      aria-label={user.username}
    >
      <div className="tv-manage-card__head">
        <div className="tv-manage-card__main">
          <span className="tv-manage-card__avatar" aria-hidden="true">
            {accountInitial(user.username)}
          </span>
          <div className="tv-manage-card__titles">
            <h3 className="tv-manage-card__name">
              <span className="tv-manage-card__name-text" dir="auto">
                {user.username}
              </span>
              {own && <span className="tv-manage-card__tag">أنت</span>}
            </h3>
            <span className="tv-manage-card__line">
              {user.email === '' ? 'لا يوجد بريد' : <LtrText>{user.email}</LtrText>}
            </span>
            <span className="tv-manage-card__line">{user.roleLabel}</span>
          </div>
        </div>
        <div className="tv-manage-card__trail">
          <StatusBadge label={user.isActive ? 'نشط' : 'متوقف'} positive={user.isActive} />
          <IonButton
            fill="clear"
            color="medium"
            aria-label={`خيارات ${user.username}`}
            title="خيارات"
            aria-haspopup="menu"
            onClick={() => onMenu(user, own)}
          >
            <IonIcon slot="icon-only" icon={ellipsisVerticalOutline} aria-hidden="true" />
          </IonButton>
        </div>
      </div>
    </article>
  );
}

/**
 * Reloads may bring new objects with equal contents, so identity is only the quick way out and the
 * fields decide. A card that is skipped keeps its earlier `user` object and hands that one to the
 * menu and the edit form, so a field newly used by either must be compared here too.
 */
const sameUser = (a: AdminUser, b: AdminUser) =>
  a === b ||
  (a.userId === b.userId &&
    a.username === b.username &&
    a.email === b.email &&
    a.role === b.role &&
    a.isActive === b.isActive);

/**
 * Returning true means skip the redraw. `own` is compared separately because it depends on who is
 * signed in, not on the account record.
 */
const AdminUserCard = memo(
  AdminUserCardBody,
  (a, b) => sameUser(a.user, b.user) && a.own === b.own && a.onMenu === b.onMenu,
);

export default AdminUsersScreen;
