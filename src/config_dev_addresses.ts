// Development addresses of the local CRM backend, which the app requires only for a setting
// that was not given.
export const DEV_API_PORT = 8787;
export const DEV_WEB_PORT = 8081;
export const DEV_ADDRESSES = {
  apiBaseUrl: `http://127.0.0.1:${DEV_API_PORT}`,
  feedbackUrl: `http://127.0.0.1:${DEV_API_PORT}/feedback`,
} as const;
