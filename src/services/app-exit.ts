import { DevicePlatform } from '../platform/device-platform';

/** Asks the platform to end the application; a refusal is only logged. */
export function exitApp(device: DevicePlatform): void {
  console.log('Leaving the application');
  device.exitApp().catch((err: unknown) => console.error('Exit failed', err));
}
