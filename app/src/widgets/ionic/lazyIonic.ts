// Ionic's React wrappers all live in one module, so any component used anywhere lands in the shared
// download of every screen with it. The heavy controls and the refresher, progress bar and floating
// button are wrapped here instead (and alerts come through `useAlert`, loaded with the first one), one module each, with the same runtime and element classes
// @ionic/react uses, so each one's code travels with the screens that use it. Import them from this
// module, never from '@ionic/react' (lint enforces it); the build treats it as a plain list of
// re-exports, so a screen gets only the controls it names.
export { IonDatetime } from './lazy/IonDatetime';
export { IonFab } from './lazy/IonFab';
export { IonProgressBar } from './lazy/IonProgressBar';
export { IonRefresher } from './lazy/IonRefresher';
export { IonRefresherContent } from './lazy/IonRefresherContent';
export { IonSearchbar } from './lazy/IonSearchbar';
export { IonSegment } from './lazy/IonSegment';
export { IonSegmentButton } from './lazy/IonSegmentButton';
export { IonSelect } from './lazy/IonSelect';
export { IonSelectOption } from './lazy/IonSelectOption';
export { IonTextarea } from './lazy/IonTextarea';
export { IonToggle } from './lazy/IonToggle';
export { type AlertPresenter, type AlertRequest, useAlert } from './lazy/useAlert';
