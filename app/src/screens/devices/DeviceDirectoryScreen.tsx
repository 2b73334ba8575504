/*
 * Shows a searchable device list, fetched through the controller and paged for system admins.
 * Typing changes the field at once but the applied search only after a pause; search, page and an
 * opening counter together form the remote panel's identity. The panel calls the loader and hands
 * the answer to the builder, which narrows it and draws the rows in a virtual list. Tapping a row
 * pushes that device's profile.
 */
import { IonButton, IonContent, IonIcon, IonRippleEffect, IonToolbar, useIonRouter } from '@ionic/react';
import { chevronForwardOutline, searchOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../controller/AppController';
import type { TimerId } from '../../core/Clock';
import { useReopened } from '../../hooks/useReopened';
import type { Device } from '../../models/Device';
import type { DeviceDirectory } from '../../models/DeviceDirectory';
import { EmptyState } from '../../widgets/common/EmptyState';
import { LtrText } from '../../widgets/common/LtrText';
import { SearchField } from '../../widgets/common/SearchField';
import { deviceTypeIcons } from '../../widgets/deviceTypeIcons';
import { PageHeader } from '../../widgets/PageHeader';
import { RemotePanel } from '../../widgets/RemotePanel';
import { useScrollElement } from '../../widgets/useScrollElement';
import { RowSizeMemory, VirtualList } from '../../widgets/VirtualList';
import { paths } from '../paths';
import '../../widgets/menu.css';
import './devices.css';

/** Typing waits this long after the last keystroke before the search applies. */
export const DIRECTORY_SEARCH_DELAY_MS = 400;

export interface DeviceDirectoryScreenProps {
  /**
   * Supplies the clock, the signed-in user and the fetch. The search timer runs on its clock, so
   * timers must be set and cleared through that same clock.
   */
  controller: AppController;
  /** Only the devices of this company. */
  companyId?: number | null;
}

/** Every device the account may see, searchable; a tap opens the device's file. */
export function DeviceDirectoryScreen({ controller, companyId = null }: DeviceDirectoryScreenProps) {
  const router = useIonRouter();
  // `text` is what the field shows, spaces included; `search` is the trimmed query that the loader
  // and the builder use.
  const [text, setText] = useState('');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Raised on each reopening, so the panel's identity changes even when the search was already
  // empty and the page already 1.
  const [openings, setOpenings] = useState(0);
  // The pending search timer, or null when none waits. It lives in a ref because changing it needs
  // no redraw.
  const timer = useRef<TimerId | null>(null);
  const clock = controller.clock;
  // Known once, so each new panel's list draws its rows in its first pass.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scrollElement = useScrollElement(contentRef);
  // The lazy initialiser creates one memory for the life of the screen, so it outlasts the panels
  // that come and go with each search or page.
  const [rowSizes] = useState(() => new RowSizeMemory());

  useEffect(
    () => () => {
      // Leaving the screen drops a waiting search, so its callback does not set state after
      // unmount.
      if (timer.current !== null) clock.clearTimeout(timer.current);
      timer.current = null;
    },
    [clock],
  );

  const type = (value: string) => {
    setText(value);
    // Each keystroke cancels the previous wait, so a quick run of letters leads to one search.
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      setSearch(value.trim());
      // The page number belonged to the previous search, whose results may have had more pages.
      // Adding only a trailing space leaves the trimmed search equal, so on page 1 nothing is
      // fetched again.
      setPage(1);
    }, DIRECTORY_SEARCH_DELAY_MS);
  };

  // A kept page shown again is a new opening: empty search, first page, a new fetch.
  const coverWithOwnPage = useReopened(() => {
    // Without this, text typed before the page was left could still be applied after the reset
    // below.
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
    setText('');
    setSearch('');
    setPage(1);
    setOpenings((n) => n + 1);
  });

  const admin = controller.user?.isSystemAdmin ?? false;
  // Gets a new identity only when the controller, search or page changes, not on each keystroke.
  const loader = useCallback(() => controller.fetchDeviceDirectory(search, page), [controller, search, page]);
  const now = useCallback(() => controller.clock.now(), [controller]);
  // The ref lets `open` use the current router without depending on it. `open` then stays the same
  // function between redraws, which the memoised rows need to skip theirs.
  const latestRouter = useRef(router);
  latestRouter.current = router;
  const open = useCallback(
    (device: Device) => {
      // Must come before the push, as the reopening hook has to know that this screen itself is
      // covering the page.
      coverWithOwnPage();
      latestRouter.current.push(paths.deviceProfile(device.deviceId), 'forward');
    },
    [coverWithOwnPage],
  );
  // `fresh` gates both pager buttons, so the page can be stepped only from an answer the panel
  // reports as fresh.
  const builder = (directory: DeviceDirectory, fresh: boolean) => {
    const shown = directory.shown(search, companyId);
    // One instant is used for all rows, so they are judged online or offline against the same
    // time.
    const at = controller.clock.now();
    return (
      <>
        <p className="tv-directory__count">
          {`${directory.count(shown)} جهاز • اختر جهازًا لعرض بياناته وسجله`}
        </p>
        {shown.length === 0 ? (
          <EmptyState
            icon={searchOutline}
            title="لا توجد أجهزة مطابقة"
            message="غيّر البحث أو راجع نطاق صلاحيات الحساب."
          />
        ) : (
          <VirtualList
            className="tv-directory__list"
            scrollElement={scrollElement}
            sizeMemory={rowSizes}
            items={shown}
            itemKey={(d) => d.deviceId}
            estimateSize={() => 104}
            renderItem={(d) => <DirectoryCard device={d} online={d.isOnline(at)} onOpen={open} />}
          />
        )}
        {admin && (
          <nav className="tv-pager" aria-label="الصفحات">
            <IonButton fill="outline" disabled={!(page > 1 && fresh)} onClick={() => setPage(page - 1)}>
              السابق
            </IonButton>
            <span className="tv-pager__page">{`صفحة ${page}`}</span>
            <IonButton
              fill="outline"
              disabled={!(directory.hasNextPage(page) && fresh)}
              onClick={() => setPage(page + 1)}
            >
              التالي
            </IonButton>
          </nav>
        )}
      </>
    );
  };

  return (
    <>
      <PageHeader title="دليل الأجهزة وملفاتها">
        <IonToolbar>
          <SearchField
            className="tv-directory__search"
            label="ابحث بالاسم أو الكود أو رقم الجهاز"
            value={text}
            onChange={type}
          />
        </IonToolbar>
      </PageHeader>
      <IonContent ref={contentRef} className="tv-directory">
        <RemotePanel identity={`${search}:${page}:${openings}`} loader={loader} builder={builder} now={now} />
      </IonContent>
    </>
  );
}

const DirectoryCard = memo(function DirectoryCard({
  device,
  online,
  onOpen,
}: {
  /**
   * Compared by identity in the memo: an answer with new device objects redraws the rows even when
   * their texts are equal.
   */
  device: Device;
  /**
   * Passed as a plain boolean because the state depends on time as well as on the device; a flip
   * then redraws the row although `device` is the same object.
   */
  online: boolean;
  onOpen: (device: Device) => void;
}) {
  // Name and location are isolated with bdi, so a Latin name inside the Arabic text does not
  // reorder its neighbours.
  return (
    <button
      type="button"
      className="tv-more__item tv-directory-card tv-pressable ion-activatable"
      data-device-id={device.deviceId}
      onClick={() => onOpen(device)}
    >
      <span className="tv-more__icon" aria-hidden="true">
        <IonIcon icon={deviceTypeIcons[device.deviceType]} />
      </span>
      <span className="tv-directory-card__text">
        <strong className="tv-directory-card__name">
          <bdi>{device.name}</bdi>
        </strong>
        <span>{device.typeLabel}</span>
        <span>
          <bdi>{device.locationName === '' ? 'بدون موقع' : device.locationName}</bdi>
          {' • '}
          <LtrText>{`#${device.deviceId}`}</LtrText>
        </span>
        <span className="tv-directory-card__online" data-online={online ? 'true' : 'false'}>
          {online ? 'متصل' : 'غير متصل'}
        </span>
      </span>
      <IonIcon
        className="tv-directory-card__chevron"
        icon={chevronForwardOutline}
        flipRtl
        aria-hidden="true"
      />
      <IonRippleEffect />
    </button>
  );
});

export default DeviceDirectoryScreen;
