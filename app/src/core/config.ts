// Build settings. Vite fills `import.meta.env`; plain node (tests, tools) has none.
import { BUILT_IN_BASE_URL } from './builtInBaseUrl';

const env: Partial<Record<string, string>> = import.meta.env ?? {};

export const DEFAULT_BASE_URL: string = env.VITE_API_BASE_URL?.trim() || BUILT_IN_BASE_URL;

export const APP_VERSION = '1.13.1';
export const DEVICE_LABEL = 'Taviro Android';
