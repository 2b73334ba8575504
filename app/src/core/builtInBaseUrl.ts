/** The server address of a build made without VITE_API_BASE_URL (also read by vite.config.ts). */
export const BUILT_IN_BASE_URL = 'https://localhost:8443/api';
