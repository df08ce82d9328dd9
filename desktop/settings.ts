/*
 * Reads the device's JSON settings file and turns it into checked build, package and host-map
 * values, or fails at the first problem found. The loader deals with the file and its JSON, then
 * hands the value to the parser, whose helpers each check one part. A helper throws a FieldError
 * with the field's name, and the loader rewraps it as a SettingsError that also names the file.
 * The hosts are parsed before the origin and the link, because both are compared with them.
 */
import { readFile } from 'node:fs/promises';
import { buildSettingsOf, type BuildHosts, type BuildSettings } from '../platform/buildSettings.ts';
import { failureText } from './failure.ts';

/** The app's package, as the build would stamp it. */
export interface PackageSettings {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: number;
  buildSignature: string;
}

/** Where connections for a host go: the embedded demo service or a loopback address and port. */
export type HostTarget = { kind: 'demo' } | { kind: 'loopback'; host: string; port: number };

export interface DeviceSettings {
  build: BuildSettings;
  package: PackageSettings;
  hostMap: Map<string, HostTarget>;
}

/** A settings file the device cannot build with; the message names the file and the field. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * The lookahead limits the whole name to 253 characters; each label has 1 to 63 and neither starts
 * nor ends with a hyphen. Upper case, a port and a trailing dot all fail, so names can be compared
 * as plain strings.
 */
const hostNamePattern = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/;
/** What an HTTP header value may hold: the version travels in one with every configuration request. */
const headerValuePattern = /^[\t\x20-\x7e\x80-\xff]*$/;
const packageNamePattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;
const loopbackTargetPattern = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3}):(\d{1,5})$/;
const topLevelFields = [
  'hosts',
  'webServiceHost',
  'allowedHosts',
  'refererOrigin',
  'wechatAppId',
  'universalLink',
  'package',
  'hostMap',
];
const hostFields = ['webService', 'makerSite', 'payment', 'alipay', 'development', 'outsideServices'];
const packageFields = ['appName', 'packageName', 'version', 'buildNumber', 'buildSignature'];

export async function loadDeviceSettings(path: string): Promise<DeviceSettings> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new SettingsError(`settings file ${path}: cannot be read (${failureText(error)})`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SettingsError(`settings file ${path}: not valid JSON (${failureText(error)})`);
  }
  try {
    return parseDeviceSettings(value);
  } catch (error) {
    // Only a FieldError is blamed on the file; anything else is a fault of the program and passes
    // through unchanged.
    if (error instanceof FieldError)
      throw new SettingsError(`settings file ${path}: "${error.field}" ${error.message}`);
    throw error;
  }
}

/**
 * Keeps the field apart from the problem, because the parser doesn't know the file's path;
 * loadDeviceSettings joins all three into one message.
 */
class FieldError extends Error {
  constructor(
    readonly field: string,
    problem: string,
  ) {
    super(problem);
  }
}

function isHost(text: string): boolean {
  return hostNamePattern.test(text);
}

/**
 * Null and arrays need their own tests, since `typeof` gives 'object' for them too.
 */
function object(value: unknown, field: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new FieldError(field, 'must be a JSON object');
  return value as Record<string, unknown>;
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '') throw new FieldError(field, 'must be a non-empty text');
  return value;
}

function host(value: unknown, field: string): string {
  const name = text(value, field);
  if (!isHost(name)) throw new FieldError(field, `must be a lower-case host name, not ${JSON.stringify(name)}`);
  return name;
}

/**
 * Makes a misspelt setting an error instead of silently ignoring it. `prefix` gives the full path
 * in the message: "hosts." and "makersite" are reported as "hosts.makersite".
 */
function onlyKnownFields(record: Record<string, unknown>, known: string[], prefix: string): void {
  for (const key of Object.keys(record)) {
    if (!known.includes(key)) throw new FieldError(prefix + key, 'is not a known setting');
  }
}

export function parseDeviceSettings(value: unknown): DeviceSettings {
  const file = object(value, '(file)');
  onlyKnownFields(file, topLevelFields, '');
  // The presence of "hosts" decides the form, not its value: `"hosts": null` goes to parseHosts
  // and is refused there as no object.
  const hosts = file.hosts === undefined ? parseListedHosts(file) : parseHosts(file);
  const refererOrigin = parseRefererOrigin(file.refererOrigin, hosts.makerSite);
  const wechatAppId = text(file.wechatAppId, 'wechatAppId');
  if (!/^wx[0-9a-f]{16}$/.test(wechatAppId))
    throw new FieldError('wechatAppId', 'must be "wx" followed by 16 lower-case hexadecimal digits');
  const universalLink = parseUniversalLink(file.universalLink, hosts.webService);
  return {
    build: buildSettingsOf({ hosts, refererOrigin, wechatAppId, universalLink }),
    package: parsePackage(file.package),
    hostMap: file.hostMap === undefined ? new Map() : parseHostMap(file.hostMap),
  };
}

/**
 * The length is checked at run time and carried in the return type, so callers can destructure
 * without undefined entries. A bad entry is named by its index, such as "hosts.alipay[1]".
 */
function hostList<N extends number>(value: unknown, field: string, count: N): string[] & { length: N } {
  if (!Array.isArray(value) || value.length !== count)
    throw new FieldError(field, `must be a list of exactly ${count} hosts`);
  return value.map((entry, index) => host(entry, `${field}[${index}]`)) as string[] & { length: N };
}

/** The hosts by role: "hosts" with one field per role. */
function parseHosts(file: Record<string, unknown>): BuildHosts {
  // Both forms pass the check for known top-level fields, so a file that mixes them has to be
  // refused here.
  for (const listed of ['webServiceHost', 'allowedHosts']) {
    if (Object.hasOwn(file, listed)) throw new FieldError(listed, 'is the older form of "hosts": give one of them');
  }
  const record = object(file.hosts, 'hosts');
  onlyKnownFields(record, hostFields, 'hosts.');
  const [firstAlipay, secondAlipay, thirdAlipay] = hostList(record.alipay, 'hosts.alipay', 3);
  const [firstDevelopment, secondDevelopment] = hostList(record.development, 'hosts.development', 2);
  const [firstService, secondService] = hostList(record.outsideServices, 'hosts.outsideServices', 2);
  return {
    webService: host(record.webService, 'hosts.webService'),
    makerSite: host(record.makerSite, 'hosts.makerSite'),
    payment: host(record.payment, 'hosts.payment'),
    alipay: [firstAlipay, secondAlipay, thirdAlipay],
    development: [firstDevelopment, secondDevelopment],
    outsideServices: [firstService, secondService],
  };
}

/**
 * The older form: "webServiceHost" and the ten "allowedHosts" in their fixed order (web service, maker's site,
 * WeChat Pay, three Alipay hosts, development address, outside service, development address, outside service).
 */
function parseListedHosts(file: Record<string, unknown>): BuildHosts {
  const webService = host(file.webServiceHost, 'webServiceHost');
  const listed = hostList(file.allowedHosts, 'allowedHosts', 10);
  const [listedService, makerSite, payment, firstAlipay, secondAlipay, thirdAlipay] = listed;
  // Entries 6 to 9 alternate between development and outside service, unlike the grouped lists of
  // the newer form; the order of these names must follow that.
  const [firstDevelopment, firstService, secondDevelopment, secondService] = listed.slice(6);
  // The web service host is given twice in this form, and the two must agree.
  if (listedService !== webService) throw new FieldError('allowedHosts[0]', 'must be the web service host');
  return {
    webService,
    makerSite,
    payment,
    alipay: [firstAlipay, secondAlipay, thirdAlipay],
    development: [firstDevelopment, secondDevelopment],
    outsideServices: [firstService, secondService],
  };
}

function parseRefererOrigin(value: unknown, makerHost: string): string {
  const origin = text(value, 'refererOrigin');
  const match = /^https:\/\/([^/?#]+)$/.exec(origin);
  if (!match || !isHost(match[1]))
    throw new FieldError('refererOrigin', 'must be "https://" followed by a host, with no path and no trailing "/"');
  if (match[1] !== makerHost) throw new FieldError('refererOrigin', "must name the maker's site host");
  return origin;
}

function parseUniversalLink(value: unknown, webServiceHost: string): string {
  const link = text(value, 'universalLink');
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new FieldError('universalLink', 'must be an absolute https address');
  }
  // The comparison with `url.href` catches spellings the URL parser tidies up: with ":443" written
  // out, host and path look right after parsing, but the text differs from the normalised address.
  // A different port stays in `url.host` and fails there.
  if (
    url.protocol !== 'https:' ||
    url.host !== webServiceHost ||
    url.pathname !== '/openapp/tolvane/' ||
    url.search ||
    url.hash ||
    link !== url.href
  ) {
    throw new FieldError('universalLink', `must be "https://${webServiceHost}/openapp/tolvane/"`);
  }
  return link;
}

function parsePackage(value: unknown): PackageSettings {
  const record = object(value, 'package');
  onlyKnownFields(record, packageFields, 'package.');
  const packageName = text(record.packageName, 'package.packageName');
  if (!packageNamePattern.test(packageName))
    throw new FieldError('package.packageName', 'must be a Java package name such as "com.example.app"');
  const buildNumber = record.buildNumber;
  if (
    typeof buildNumber !== 'number' ||
    !Number.isInteger(buildNumber) ||
    buildNumber < 1 ||
    buildNumber > 2100000000
  ) {
    throw new FieldError('package.buildNumber', 'must be a whole number from 1 to 2100000000');
  }
  // The one package field that may be left out: absent or null becomes an empty text, which text()
  // would refuse.
  const buildSignature = record.buildSignature ?? '';
  if (typeof buildSignature !== 'string') throw new FieldError('package.buildSignature', 'must be a text');
  const version = text(record.version, 'package.version');
  // A line break at the very end fails too, as `$` without the `m` flag matches only at the end of
  // the text.
  if (!headerValuePattern.test(version)) {
    throw new FieldError(
      'package.version',
      `must be one line of Latin-1 text, as it is sent in a request header: ${JSON.stringify(version)} holds a line break, a control character or a character beyond Latin-1`,
    );
  }
  return {
    appName: text(record.appName, 'package.appName'),
    packageName,
    version,
    buildNumber,
    buildSignature,
  };
}

function parseHostMap(value: unknown): Map<string, HostTarget> {
  const record = object(value, 'hostMap');
  const map = new Map<string, HostTarget>();
  // Names must be lower case because nameResolver lower-cases a host before it asks for its mapped
  // address.
  for (const [name, target] of Object.entries(record)) {
    const field = `hostMap.${name}`;
    if (!isHost(name)) throw new FieldError(field, 'is not a lower-case host name');
    if (target === 'demo') {
      map.set(name, { kind: 'demo' });
      continue;
    }
    const match = typeof target === 'string' ? loopbackTargetPattern.exec(target) : null;
    const octets = match ? match.slice(1, 4).map(Number) : [];
    const port = match ? Number(match[4]) : 0;
    if (!match || octets.some((octet) => octet > 255) || port < 1 || port > 65535) {
      throw new FieldError(field, 'must be "demo" or a loopback address with a port, such as "127.0.0.1:8443"');
    }
    map.set(name, { kind: 'loopback', host: `127.${octets.join('.')}`, port });
  }
  return map;
}
