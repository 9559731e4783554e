import { FileSystemDirectories } from '../../app/platform/file-system';
import { ShellKind } from '../phone/shell-kind';

const ANDROID_APP = 'file:///data/user/0/de.hopsafon.wumbel/';
const IOS_DATA = 'file:///var/mobile/Containers/Data/Application/5A1E0D1C-WUMBEL/';

/** The directory addresses a phone of the kind reports, shaped like the real ones. */
export function phoneDirectories(kind: ShellKind): FileSystemDirectories {
  if (kind === 'ios') {
    return {
      cache: `${IOS_DATA}Library/Caches/`,
      data: `${IOS_DATA}Library/NoCloud/`,
      temporary: `${IOS_DATA}tmp/`,
      application: 'file:///var/containers/Bundle/Application/7C2F-WUMBEL/Wumbel.app/',
      applicationStorage: `${IOS_DATA}Library/`,
      documents: `${IOS_DATA}Documents/`,
      syncedData: `${IOS_DATA}Library/Cloud/`,
    };
  }
  // Android has no temporary or synced directory.
  return {
    cache: `${ANDROID_APP}cache/`,
    data: `${ANDROID_APP}files/`,
    application: 'file:///android_asset/',
    applicationStorage: ANDROID_APP,
    documents: `${ANDROID_APP}files/Documents/`,
  };
}
