import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForwardOutline, hardwareChipOutline, powerOutline, thermometerOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { CompanyAssignment } from '../../models/CompanyAssignment';
import type { CompanyScope } from '../../models/CompanyScope';
import type { Device } from '../../models/Device';
import { LtrText } from '../../widgets/common/LtrText';
import { StatusBadge } from '../../widgets/common/StatusBadge';
import { IonProgressBar, IonSelect, IonSelectOption } from '../../widgets/ionic/lazyIonic';
import { PageHeader as SharedPageHeader } from '../../widgets/PageHeader';
import './company.css';

/** An id the server can be asked for; a missing one (0) lets the server choose. */
export function usableId(id: number | null | undefined): number | null {
  return id !== null && id !== undefined && id >= 1 ? id : null;
}

/** The scope's current company, to load again; none when there is no scope or company. */
export function currentCompanyId(scope: CompanyScope | null): number | null {
  return usableId(scope?.company?.companyId);
}

/** A pushed page's bar: back, the title, its own actions, and a thin progress line while `busy`. */
export function PageHeader({ title, busy, actions }: { title: string; busy: boolean; actions?: ReactNode }) {
  return (
    <SharedPageHeader title={title} end={actions}>
      {busy && <IonProgressBar className="tv-company__progress" type="indeterminate" />}
    </SharedPageHeader>
  );
}

/** A choice of company among assignments, showing the current one. */
export function CompanyChoice({
  label,
  assignments,
  value,
  disabled = false,
  onChoose,
}: {
  label: string;
  assignments: readonly CompanyAssignment[];
  value: number;
  disabled?: boolean;
  onChoose: (companyId: number) => void;
}) {
  return (
    <IonSelect
      // Rebuilt when the company changes, so a refused choice never stays on screen.
      key={`company-${value}`}
      className="tv-company__choice"
      label={label}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      value={value}
      disabled={disabled}
      onIonChange={(e) => {
        const id = Number(e.detail.value);
        if (id !== value) onChoose(id);
      }}
    >
      {assignments.map((a) => (
        <IonSelectOption key={a.companyId} value={a.companyId}>
          {a.companyName}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A card that opens a page: icon, bold title, subtitle, chevron in the reading direction. */
export function TaskCard({
  icon,
  title,
  subtitle,
  onOpen,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-more__item tv-company__task tv-pressable ion-activatable"
      onClick={onOpen}
    >
      <span className="tv-more__icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="tv-more__text">
        <span className="tv-more__title">{title}</span>
        <span className="tv-more__subtitle">{subtitle}</span>
      </span>
      <IonIcon className="tv-more__chevron" icon={chevronForwardOutline} flipRtl aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

function deviceIcon(device: Device): string {
  if (device.isTimer) return powerOutline;
  if (device.isTemperature) return thermometerOutline;
  return hardwareChipOutline;
}

/** Where the device is, for its card: the location, else its code, else its id (both left to right). */
export function deviceSubtitle(device: Device): ReactNode {
  if (device.locationName !== '') return device.locationName;
  return <LtrText>{device.code !== '' ? device.code : `ID ${device.deviceId}`}</LtrText>;
}

/** A scope device; a tap opens its profile. */
export function ScopeDeviceCard({
  device,
  online,
  onOpen,
}: {
  device: Device;
  online: boolean;
  onOpen: (device: Device) => void;
}) {
  return (
    <button
      type="button"
      className="tv-company__card tv-company__card--button tv-pressable ion-activatable"
      data-device-id={device.deviceId}
      onClick={() => onOpen(device)}
    >
      <span className="tv-company__card-icon tv-company__card-icon--secondary" aria-hidden="true">
        <IonIcon icon={deviceIcon(device)} />
      </span>
      <span className="tv-company__card-text">
        <strong>{device.name}</strong>
        <span>{deviceSubtitle(device)}</span>
      </span>
      <StatusBadge label={online ? 'متصل' : 'غير متصل'} positive={online} />
      <IonRippleEffect />
    </button>
  );
}
