// The development Fernet key, in a module of its own: the app requires it only when no key
// setting was given, so a bundle built with its own key never carries this one.
export const DEV_FERNET_KEY = '_unktyhm1NdnR3gzFNescht-3_iSyOKQe3JgU0GdadY=';
