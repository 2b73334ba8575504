// Where the end-to-end demo server listens. Not 8443, so a developer's `npm start` never meets a test run.
export const e2ePort = Number(process.env.TAVIRO_E2E_PORT ?? 8543);
export const appUrl = `https://localhost:${e2ePort}`;
export const apiUrl = `${appUrl}/api`;

// The seed's accounts all use the demo password setting; tests use its documented default.
export const demoPassword = process.env.TAVIRO_DEMO_PASSWORD ?? 'Taviro#2026-demo';
export const customer = { username: 'customer', password: demoPassword };
export const admin = { username: 'admin', password: demoPassword };
