// Build settings. Vite fills `import.meta.env`; plain node (tests, tools) has none.
import { BUILT_IN_BASE_URL } from './builtInBaseUrl';

const env: Partial<Record<string, string>> = import.meta.env ?? {};

export const DEFAULT_BASE_URL: string = env.VITE_API_BASE_URL?.trim() || BUILT_IN_BASE_URL;

/**
 * Push registration needs the push-messaging configuration file in the Android project; without it the
 * plugin crashes the app, so it stays off unless the build sets VITE_PUSH_MESSAGING=1 (see the README's
 * Android section).
 */
export const PUSH_MESSAGING_ENABLED: boolean = env.VITE_PUSH_MESSAGING?.trim() === '1';

export const APP_VERSION = '1.13.1';
export const DEVICE_LABEL = 'Taviro Android';
