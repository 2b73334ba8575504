/*
 * Shows the dialog that adds or edits a company. The request decides whether it is open and for
 * which company, and the shared dialog parts provide the frame, the buttons and the handling of a
 * save. The form inside keeps its own copy of the fields, so nothing reaches the controller until
 * save is pressed, and cancelling simply drops the edits.
 */
import { useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import type { AdminCompany } from '../../../models/AdminCompany';
import { IonToggle } from '../../../widgets/ionic/lazyIonic';
import { AdminDialogForm, AdminFormDialog, DialogTextField, useDialogSave } from '../AdminFormDialog';

export const COMPANY_FORM_TEXTS = {
  nameRequired: 'اسم الشركة مطلوب.',
  saved: 'تم حفظ الشركة.',
} as const;

/** What the dialog opens on: a company to edit, or none to add one. */
export interface CompanyFormRequest {
  company: AdminCompany | null;
}

/**
 * Shared by the dialog and the form inside it, so both carry the same title.
 */
const companyFormTitle = (company: AdminCompany | null) => (company ? 'تعديل الشركة' : 'إضافة شركة');

export function AdminCompanyDialog({
  controller,
  request,
  onClose,
}: {
  controller: AppController;
  /**
   * Null while the dialog has nothing to show, unlike a request whose company is null, which asks
   * for a blank form.
   */
  request: CompanyFormRequest | null;
  /**
   * Gets false from the cancel button, so the owner can tell it from a finished save.
   */
  onClose: (saved: boolean) => void;
}) {
  return (
    <AdminFormDialog request={request} title={(r) => companyFormTitle(r.company)} onClose={onClose}>
      {(r, close) => <CompanyForm controller={controller} company={r.company} close={close} />}
    </AdminFormDialog>
  );
}

function CompanyForm({
  controller,
  company,
  close,
}: {
  controller: AppController;
  company: AdminCompany | null;
  close: (saved: boolean) => void;
}) {
  // These states are filled once, when the form mounts; a company that changes in the controller
  // afterwards does not overwrite what is being typed.
  const [name, setName] = useState(company?.name ?? '');
  const [contactName, setContactName] = useState(company?.contactName ?? '');
  const [email, setEmail] = useState(company?.contactEmail ?? '');
  const [phone, setPhone] = useState(company?.contactPhone ?? '');
  // A new company starts active. The fallback applies only without a company, since ?? keeps the
  // false of an inactive one.
  const [active, setActive] = useState(company?.isActive ?? true);
  // The error is passed as a function so that it is taken from the controller when a save has
  // failed, not when the form renders.
  const { saving, run } = useDialogSave(() => controller.takeError(), close);

  // Only the name is required: a name of three spaces trims to an empty string and gives run the
  // message instead of null. The other texts are trimmed and may be sent empty. A null companyId
  // marks a company that does not exist yet.
  const save = () =>
    run(name.trim() === '' ? COMPANY_FORM_TEXTS.nameRequired : null, () =>
      controller.saveAdminCompany({
        companyId: company?.companyId ?? null,
        name: name.trim(),
        contactName: contactName.trim(),
        contactEmail: email.trim(),
        contactPhone: phone.trim(),
        isActive: active,
      }),
    );

  return (
    <AdminDialogForm
      title={companyFormTitle(company)}
      saving={saving}
      onSave={() => void save()}
      onCancel={() => close(false)}
    >
      <DialogTextField label="اسم الشركة" value={name} onChange={setName} disabled={saving} />
      <DialogTextField
        label="اسم جهة الاتصال"
        value={contactName}
        onChange={setContactName}
        disabled={saving}
      />
      <DialogTextField
        label="البريد الإلكتروني"
        inputmode="email"
        value={email}
        onChange={setEmail}
        disabled={saving}
      />
      <DialogTextField
        label="رقم الهاتف"
        inputmode="tel"
        type="tel"
        value={phone}
        onChange={setPhone}
        disabled={saving}
      />
      <IonToggle
        checked={active}
        disabled={saving}
        justify="space-between"
        onIonChange={(e) => setActive(e.detail.checked)}
      >
        الشركة نشطة
      </IonToggle>
    </AdminDialogForm>
  );
}
