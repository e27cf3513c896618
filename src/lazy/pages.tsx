// Pages that other pages open; their code (the camera, the HTML parser) arrives on first use.
import { type ContactDetailPageProps } from '../screens/contact_detail_page';
import { type ToolItem } from '../controllers/tools_controller';
import { lazyComponent } from './lazy_component';

/**
 * `lazyComponent` expects the component itself, so each loader here picks it out of the imported
 * module.
 */
export const QRScanPage = lazyComponent<object>('QRScanPage', () =>
  import('../screens/qr_page').then((m) => m.QRScanPage),
);

export const ContactDetailPage = lazyComponent<ContactDetailPageProps>('ContactDetailPage', () =>
  import('../screens/contact_detail_page').then((m) => m.ContactDetailPage),
);

/**
 * The name is passed as a string because it labels the wrapper, as in `Lazy(ToolSettingsPage)`,
 * and its entry in the preload list; it does not select what is imported.
 */
export const ToolSettingsPage = lazyComponent<{ tool: ToolItem }>('ToolSettingsPage', () =>
  import('../screens/tool_settings_page').then((m) => m.ToolSettingsPage),
);

export const LineHealthPage = lazyComponent<{ simNumber: string }>('LineHealthPage', () =>
  import('../screens/line_health_page').then((m) => m.LineHealthPage),
);
