import type { AppLifecycle } from './AppLifecycle';
import type { Clipboard } from './Clipboard';
import type { Clock } from './Clock';
import type { DocumentsFolder } from './DocumentsFolder';
import type { FilesChannel } from './FilesChannel';
import type { HttpTransport } from './http/HttpTransport';
import type { NotificationsChannel } from './NotificationsChannel';
import type { PreferenceStore } from './preferences/PreferenceStore';
import type { TextScale } from './TextScale';

/** Everything the controller needs from the platform; tests pass fakes for any of them. */
export interface AppControllerDeps {
  transport: HttpTransport;
  preferences: PreferenceStore;
  notifications: NotificationsChannel;
  files: FilesChannel;
  clipboard: Clipboard;
  /** Where downloaded reports are stored. */
  documents: DocumentsFolder;
  clock: Clock;
  lifecycle: AppLifecycle;
  /** The phone's font-size setting. */
  textScale: TextScale;
  /** Built-in server address used when none is stored. */
  defaultBaseUrl: string;
}
