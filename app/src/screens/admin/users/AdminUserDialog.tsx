/*
 * Builds the dialog that creates or edits one user account. A request opens it, and whether the
 * request holds a user decides between creating and editing. The form copies that user into local
 * state once, when it mounts, so typing never touches the record behind it. Saving first runs the
 * local check, and the trimmed fields are meant for the controller only when that check finds no
 * problem. Both the cancel button and the save helper end through the same `close` callback, whose
 * flag tells the opener whether something was saved.
 */
import { useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import type { AdminUser } from '../../../models/AdminUser';
import { IonSelect, IonSelectOption, IonToggle } from '../../../widgets/ionic/lazyIonic';
import { AdminDialogForm, AdminFormDialog, DialogTextField, useDialogSave } from '../AdminFormDialog';

export const USER_FORM_TEXTS = {
  invalid: 'أدخل اسم المستخدم وكلمة مرور من 8 أحرف على الأقل.',
  saved: 'تم حفظ المستخدم.',
} as const;

const MIN_PASSWORD = 8;

/** What the dialog opens on: an account to edit, or none to create one. */
export interface UserFormRequest {
  /**
   * Null selects creation: it changes the title and password label, makes the password required
   * and sends a null `userId`.
   */
  user: AdminUser | null;
}

/** Refused locally: a name of blanks, or on creation a password under 8 characters (blanks count). */
export function userFormProblem(input: {
  username: string;
  password: string;
  creating: boolean;
}): string | null {
  // Only the name is trimmed for the check, so '   ' is refused while ' ali ' passes and is saved
  // as 'ali'.
  if (input.username.trim() === '') return USER_FORM_TEXTS.invalid;
  // Spreading the string counts code points, not UTF-16 units: five emoji have a `length` of 10
  // but count as 5 and are refused. When editing, the test is skipped, so an empty password
  // passes, as does a new one of three characters.
  if (input.creating && [...input.password].length < MIN_PASSWORD) return USER_FORM_TEXTS.invalid;
  return null;
}

const userFormTitle = (user: AdminUser | null) => (user ? 'تعديل المستخدم' : 'إضافة مستخدم');

export function AdminUserDialog({
  controller,
  request,
  onClose,
}: {
  controller: AppController;
  request: UserFormRequest | null;
  onClose: (saved: boolean) => void;
}) {
  return (
    <AdminFormDialog request={request} title={(r) => userFormTitle(r.user)} onClose={onClose}>
      {(r, close) => <UserForm controller={controller} user={r.user} close={close} />}
    </AdminFormDialog>
  );
}

function UserForm({
  controller,
  user,
  close,
}: {
  controller: AppController;
  user: AdminUser | null;
  close: (saved: boolean) => void;
}) {
  const creating = user === null;
  const [username, setUsername] = useState(user?.username ?? '');
  const [email, setEmail] = useState(user?.email ?? '');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<'admin' | 'user'>(user?.formRole ?? 'user');
  const [active, setActive] = useState(user?.isActive ?? true);
  // The error is handed over as a function because `takeError` has to be read after a save has
  // failed, not while the form renders.
  const { saving, run } = useDialogSave(() => controller.takeError(), close);

  // The problem is worked out from the state of the current render, and the request sits in a
  // callback, so building the arguments sends nothing by itself.
  const save = () =>
    run(userFormProblem({ username, password, creating }), () =>
      controller.saveAdminUser({
        userId: user?.userId ?? null,
        username: username.trim(),
        email: email.trim(),
        role,
        isActive: active,
        password,
      }),
    );

  return (
    <AdminDialogForm
      title={userFormTitle(user)}
      saving={saving}
      onSave={() => void save()}
      onCancel={() => close(false)}
    >
      <DialogTextField label="اسم المستخدم" value={username} onChange={setUsername} disabled={saving} />
      <DialogTextField
        label="البريد الإلكتروني"
        inputmode="email"
        value={email}
        onChange={setEmail}
        disabled={saving}
      />
      <DialogTextField
        label={creating ? 'كلمة المرور' : 'كلمة مرور جديدة (اختياري)'}
        type="password"
        autocomplete="new-password"
        value={password}
        onChange={setPassword}
        disabled={saving}
      />
      <IonSelect
        label="الدور"
        labelPlacement="stacked"
        fill="outline"
        interface="popover"
        value={role}
        disabled={saving}
        onIonChange={(e) => setRole(e.detail.value === 'admin' ? 'admin' : 'user')}
      >
        <IonSelectOption value="user">مستخدم</IonSelectOption>
        <IonSelectOption value="admin">أدمن عام</IonSelectOption>
      </IonSelect>
      <IonToggle
        checked={active}
        disabled={saving}
        justify="space-between"
        onIonChange={(e) => setActive(e.detail.checked)}
      >
        الحساب نشط
      </IonToggle>
    </AdminDialogForm>
  );
}
