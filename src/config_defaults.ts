// Development values shared by the app build and the local CRM backend. A release build
// passes its own values through the EXPO_PUBLIC_* variables; these only serve loopback.
export const DEV_API_PORT = 8787;
export const DEV_WEB_PORT = 8081;
export const DEV_DEFAULTS = {
  apiBaseUrl: `http://127.0.0.1:${DEV_API_PORT}`,
  fernetKey: '_unktyhm1NdnR3gzFNescht-3_iSyOKQe3JgU0GdadY=',
  feedbackUrl: `http://127.0.0.1:${DEV_API_PORT}/feedback`,
} as const;
