/*
 * Asks the platform for Android, then iOS, and falls back to the desktop driver.
 */
import { AppPlatform } from '../platform/app-platform';
import { AndroidStreamDriver } from './android-stream-driver';
import { DesktopDriver } from './desktop-driver';
import { IosMediaDriver } from './ios-media-driver';
import { DriverHost, PlaybackDriver } from './playback-driver';

/** Chosen once, so the player itself holds no platform branches. */
export function driverForPlatform(platform: AppPlatform, host: DriverHost): PlaybackDriver {
  if (platform.is('android')) {
    return new AndroidStreamDriver(host);
  }
  if (platform.is('ios')) {
    // This driver calls inject while it is built, so the caller must be in an injection context.
    return new IosMediaDriver(host);
  }
  return new DesktopDriver();
}
