// Development values shared by the app build and the local CRM backend. A release build
// passes its own values through the EXPO_PUBLIC_* variables; these only serve loopback.
// The app itself reaches the addresses and the key through their own modules, so that a
// bundle takes in only the defaults of the settings it was built without.
import { DEV_ADDRESSES } from './config_dev_addresses';
import { DEV_FERNET_KEY } from './config_dev_key';

export { DEV_API_PORT, DEV_WEB_PORT } from './config_dev_addresses';
export const DEV_DEFAULTS = { ...DEV_ADDRESSES, fernetKey: DEV_FERNET_KEY } as const;
