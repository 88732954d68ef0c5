/*
 * Names the single object through which page controllers reach the server, storage, navigation and
 * overlays. All imports are types, so loading this module brings in none of the implementations.
 */
import type { Settings } from '../environments/environment';
import type { Clock } from '../platform/clock';
import type { EventBus } from '../platform/events';
import type { ImagePicker } from '../platform/images';
import type { NavStack } from '../platform/nav/navigator';
import type { Alerts, Popovers, Toaster } from '../platform/overlays/overlays';
import type { SmsCodeReader } from '../platform/sms-code';
import type { DeviceStore } from '../platform/store';
import type { FileUploader } from '../platform/uploader';
import type { Operations } from './serviceprovider.service';

/** Everything a page controller is given; built once at boot, and from fakes in tests. */
export interface Services {
  /**
   * Typed by the operations alone, so a page cannot reach quiet() or post() through it and a fake
   * need not supply them.
   */
  server: Operations;
  store: DeviceStore;
  events: EventBus;
  nav: NavStack;
  toast: Toaster;
  alerts: Alerts;
  popover: Popovers;
  images: ImagePicker;
  uploads: FileUploader;
  clock: Clock;
  smsCode: SmsCodeReader;
  settings: Settings;
}
