/*
 * Copies the record's fields one by one into a plain object for AppInfo.toJson; a field added to
 * AppInfo must be added here too, or the return type no longer matches.
 */
import type { AppInfo, AppInfoJson } from './appInfo.ts';

/** The record's JSON form: every field, in declaration order. */
export function _$AppInfoToJson(instance: AppInfo): AppInfoJson {
  return {
    appName: instance.appName,
    deviceId: instance.deviceId,
    version: instance.version,
    buildNumber: instance.buildNumber,
    model: instance.model,
    platform: instance.platform,
    index: instance.index,
    systemVersion: instance.systemVersion,
    hardware: instance.hardware,
    isPhysicalDevice: instance.isPhysicalDevice,
    agreedTime: instance.agreedTime,
    agreementVersion: instance.agreementVersion,
  };
}
