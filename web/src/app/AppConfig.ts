// Fixed at build time. `VITE_API_URL` names another backend; by default the app talks to the
// server it was loaded from.
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;

export const AppConfig = {
  production: import.meta.env.PROD,
  apiUrl: ((import.meta.env.VITE_API_URL) || `${origin}/api`).replace(/\/+$/, ''),
} as const;
