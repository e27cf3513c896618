// Pages that other pages open; their code (the camera, the HTML parser) arrives on first use.
import { StyleSheet, View } from 'react-native';

import { type ContactDetailPageProps } from '../screens/contact_detail_page';
import { type ToolItem } from '../controllers/tools_controller';
import { type QrCameraProps } from '../platform/registry';
import { lazyComponent } from './lazy_component';

export const QRScanPage = lazyComponent<object>('QRScanPage', () =>
  import('../screens/qr_page').then((m) => m.QRScanPage),
);

export const ContactDetailPage = lazyComponent<ContactDetailPageProps>('ContactDetailPage', () =>
  import('../screens/contact_detail_page').then((m) => m.ContactDetailPage),
);

export const ToolSettingsPage = lazyComponent<{ tool: ToolItem }>('ToolSettingsPage', () =>
  import('../screens/tool_settings_page').then((m) => m.ToolSettingsPage),
);

/** The camera view fills its parent; until its code is there the parent shows through. */
export const LazyQrCamera = lazyComponent<QrCameraProps>(
  'QrCamera',
  () => import('../platform/qr_camera').then((m) => m.QrCamera),
  <View style={StyleSheet.absoluteFill} />,
);
