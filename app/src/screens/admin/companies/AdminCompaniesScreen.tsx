/*
 * Lists the customer companies and opens one dialog for both adding and editing. The list and the
 * busy flag come from the controller, so companies loaded earlier are on screen while a new load
 * runs. Every opening and every pull to refresh starts a load, and its failure is reported without
 * clearing the list. The page's own state is just the request that opens the dialog: a tap sets
 * it, and closing the dialog clears it.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
} from '@ionic/react';
import { addCircleOutline, businessOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../../controller/AppController';
import { useController } from '../../../hooks/useController';
import { useEveryOpening } from '../../../hooks/useEveryOpening';
import type { AdminCompany } from '../../../models/AdminCompany';
import { EmptyState } from '../../../widgets/common/EmptyState';
import { LtrText } from '../../../widgets/common/LtrText';
import { StatusBadge } from '../../../widgets/common/StatusBadge';
import { showMessage } from '../../../widgets/common/showMessage';
import { PageHeader } from '../../../widgets/PageHeader';
import { sayLoadFailure } from '../sayLoadFailure';
import { AdminCompanyDialog, COMPANY_FORM_TEXTS, type CompanyFormRequest } from './AdminCompanyDialog';
import '../adminManagement.css';

/**
 * Contact name, e-mail and phone, empty ones left out; the e-mail and phone keep their order inside
 * the Arabic line.
 */
function ContactLine({ company }: { company: AdminCompany }) {
  // An empty field yields false in place of an element, and the filter then drops it. The keys are
  // needed because the pieces are rendered as an array.
  const parts = [
    company.contactName !== '' && <span key="name">{company.contactName}</span>,
    company.contactEmail !== '' && <LtrText key="email">{company.contactEmail}</LtrText>,
    company.contactPhone !== '' && <LtrText key="phone">{company.contactPhone}</LtrText>,
  ].filter((part) => part !== false);
  // The index counts the pieces left after the filter, so the separator stands only between two of
  // them. With no name but an e-mail and a phone, the result is e-mail, separator, phone, without
  // a leading dot; with all three empty nothing is drawn.
  return <>{parts.flatMap((part, i) => (i === 0 ? [part] : [' • ', part]))}</>;
}

/** The customer companies: add one, or tap one to edit its name, contacts and state. */
export default function AdminCompaniesScreen({ controller }: { controller: AppController }) {
  useController(controller);
  const c = controller;
  const [form, setForm] = useState<CompanyFormRequest | null>(null);
  // Lets work that ends later see whether the page is still there. The effect sets it to true
  // again because strict mode runs the cleanup once during development, which would otherwise
  // leave it false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** A load this page started: its failure is said here, over the list it could not renew. */
  const load = useCallback(async () => {
    // The last argument is a function and not the value of the ref, because the answer matters
    // when the load ends and not when it starts.
    await sayLoadFailure(controller, controller.loadAdminCompanies(), () => mounted.current);
  }, [controller]);

  // The last list shows at once; the fresh one is asked for once the page has drawn.
  useEveryOpening(() => {
    // The check sits inside the callback since the page can go between the request for a frame and
    // the frame itself.
    requestAnimationFrame(() => {
      if (mounted.current) void load();
    });
  });

  // Read from the controller on each render. When it is empty, the message that there are no
  // companies waits until the controller is not busy, so a first load does not claim an empty
  // list.
  const companies = c.adminCompanies;
  // The company is wrapped in an object to keep two meanings of null apart: a null form means the
  // dialog is closed, while a form whose company is null means it is open to add one.
  const openForm = (company: AdminCompany | null) => setForm({ company });

  return (
    <>
      <PageHeader title="الشركات">
        <IonButton aria-label="إضافة شركة" title="إضافة شركة" onClick={() => openForm(null)}>
          <IonIcon slot="icon-only" icon={addCircleOutline} aria-hidden="true" />
        </IonButton>
      </PageHeader>
      <IonContent className="tv-manage-list">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="tv-page-body tv-manage-list__body">
          {companies.length === 0 && !c.busy && (
            <EmptyState
              icon={businessOutline}
              title="لا توجد شركات"
              message="أضف الشركة الأولى لبدء تنظيم حساباتها وأجهزتها."
            />
          )}
          {companies.length > 0 && (
            <ul className="tv-manage-list__plain">
              {companies.map((company) => (
                <li key={company.companyId}>
                  <button
                    type="button"
                    className="tv-manage-card tv-manage-card--company tv-pressable ion-activatable"
                    data-company-id={company.companyId}
                    onClick={() => openForm(company)}
                  >
                    <span className="tv-manage-card__head">
                      <span className="tv-manage-card__main">
                        <span className="tv-manage-card__avatar" aria-hidden="true">
                          <IonIcon icon={businessOutline} />
                        </span>
                        <span className="tv-manage-card__titles">
                          <span className="tv-manage-card__name">{company.name}</span>
                          <span className="tv-manage-card__line">
                            <ContactLine company={company} />
                          </span>
                        </span>
                      </span>
                      <span className="tv-manage-card__trail">
                        <StatusBadge
                          label={company.isActive ? 'نشطة' : 'متوقفة'}
                          positive={company.isActive}
                        />
                      </span>
                    </span>
                    <IonRippleEffect />
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <AdminCompanyDialog
          controller={controller}
          request={form}
          onClose={(saved) => {
            // Runs for a cancelled and a saved dialog alike; only a save is confirmed with a
            // message, and only while the page is still there. Clearing the request first is what
            // closes the dialog.
            setForm(null);
            if (saved && mounted.current) showMessage(COMPANY_FORM_TEXTS.saved);
          }}
        />
      </IonContent>
    </>
  );
}
