import { _$AppInfoToJson } from './appInfo.g.ts';
import { SharedPrefs } from './sharedPrefs.ts';

/** The record's JSON form: its fields, without the methods. */
export type AppInfoJson = {
  [K in keyof AppInfo as AppInfo[K] extends (...args: never[]) => unknown ? never : K]: AppInfo[K];
};

/** The app identity record handed to the page; one per process, never saved. */
export class AppInfo {
  static readonly instance = new AppInfo();

  appName = 'tol_vane';
  deviceId = 'none';
  version = '1.0.0';
  /** The platform's integer version code. */
  buildNumber = 0;
  model = 'none';
  platform = 'none';
  index = 'index.html';
  systemVersion = 'none';
  hardware = 'none';
  isPhysicalDevice = false;
  agreedTime = '';
  agreementVersion = '';

  /** Consent is stored when the key "agreedTime" is present, whatever its value. */
  isAgreed(): boolean {
    return SharedPrefs._instance.hasKey('agreedTime');
  }

  toJson(): AppInfoJson {
    return _$AppInfoToJson(this);
  }
}
