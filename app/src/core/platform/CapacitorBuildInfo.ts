import { registerPlugin } from '@capacitor/core';

/** What the Android build fixed: `PUSH_MESSAGING` is set by app/build.gradle from google-services.json. */
export interface BuildInfo {
  pushMessaging: boolean;
  versionName: string;
  versionCode: number;
}

export interface BuildInfoApi {
  getInfo(): Promise<BuildInfo>;
}

/** The app's own native bridge (android/app/src/main/java/com/taviro/app/BuildInfoPlugin.java). */
export const TaviroBuild = registerPlugin<BuildInfoApi>('TaviroBuild');

/**
 * Whether this APK was built with the push-messaging configuration. Asked once; a bridge that fails or
 * answers anything but true counts as no push, since registering without it crashes the app.
 */
export function pushMessagingProbe(api: BuildInfoApi = TaviroBuild): () => Promise<boolean> {
  let answer: Promise<boolean> | null = null;
  return () => {
    answer ??= api.getInfo().then(
      (info) => info?.pushMessaging === true,
      () => false,
    );
    return answer;
  };
}
