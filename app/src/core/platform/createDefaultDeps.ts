/*
 * Chooses which implementation of each platform service the controller receives. A single platform
 * check picks one of two complete sets, so native and browser services are not mixed within one
 * result. Both sets have the same keys and share the clock class and the default base URL; the
 * other entries differ. Each call builds new instances, so two calls have no service object in
 * common.
 */
import { Capacitor } from '@capacitor/core';
import type { AppControllerDeps } from '../AppControllerDeps';
import { SystemClock } from '../Clock';
import { DEFAULT_BASE_URL } from '../config';
import { FetchTransport } from '../http/FetchTransport';
import { WebPreferenceStore } from '../preferences/WebPreferenceStore';
import { WebAppLifecycle } from '../web/WebAppLifecycle';
import { WebClipboard } from '../web/WebClipboard';
import { WebDocumentsFolder } from '../web/WebDocumentsFolder';
import { WebFilesChannel } from '../web/WebFilesChannel';
import { WebNotificationsChannel } from '../web/WebNotificationsChannel';
import { WebTextScale } from '../web/WebTextScale';
import { CapacitorAppLifecycle } from './CapacitorAppLifecycle';
import { CapacitorClipboard } from './CapacitorClipboard';
import { CapacitorDocumentsFolder } from './CapacitorDocumentsFolder';
import { CapacitorFilesChannel } from './CapacitorFilesChannel';
import { CapacitorNotificationsChannel } from './CapacitorNotificationsChannel';
import { CapacitorPreferenceStore } from './CapacitorPreferenceStore';
import { CapacitorTextScale } from './CapacitorTextScale';
import { NativeHttpTransport } from './NativeHttpTransport';

/** The production seams: Capacitor plugins inside the Android app, browser APIs elsewhere. */
export function createDefaultDeps(): AppControllerDeps {
  const clock = new SystemClock();
  // The check runs before any service is constructed, so only the classes of the chosen side are
  // instantiated.
  if (Capacitor.isNativePlatform()) {
    return {
      transport: new NativeHttpTransport(),
      preferences: new CapacitorPreferenceStore(),
      notifications: new CapacitorNotificationsChannel(),
      files: new CapacitorFilesChannel(),
      clipboard: new CapacitorClipboard(),
      documents: new CapacitorDocumentsFolder(),
      clock,
      lifecycle: new CapacitorAppLifecycle(),
      textScale: new CapacitorTextScale(),
      defaultBaseUrl: DEFAULT_BASE_URL,
    };
  }
  // Reached whenever the platform is not native. The declared return type checks both literals, so
  // a new required dependency must be added to each of them.
  return {
    transport: new FetchTransport(),
    preferences: new WebPreferenceStore(),
    notifications: new WebNotificationsChannel(),
    files: new WebFilesChannel(),
    clipboard: new WebClipboard(),
    documents: new WebDocumentsFolder(),
    clock,
    lifecycle: new WebAppLifecycle(),
    textScale: new WebTextScale(),
    defaultBaseUrl: DEFAULT_BASE_URL,
  };
}
