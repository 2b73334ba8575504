// Build settings. Vite fills `import.meta.env`; plain node (tests, tools) has none.
const env: Partial<Record<string, string>> = import.meta.env ?? {};

export const DEFAULT_BASE_URL: string = env.VITE_API_BASE_URL?.trim() || 'https://localhost:8443/api';

export const APP_VERSION = '1.13.1';
export const DEVICE_LABEL = 'Taviro Android';
