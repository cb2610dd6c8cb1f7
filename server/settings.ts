import path from 'node:path';
import type { Settings, SignInLimits, UploadLimits, VersionRecord } from './api';
import { DataFolderError } from './db';
import { defaultReadWorkers } from './readPool';

const DEFAULT_DEMO_PHONE = '13800000000';
const DEFAULT_DEMO_PASSWORD = '123456';

/** What the settings are made of besides the environment. */
export interface SettingsOptions {
  dataDir: string;
  demoPassword?: string;
  signInLimits?: Partial<SignInLimits>;
  uploadLimits?: Partial<UploadLimits>;
  bodyTimeoutMs?: number;
  readWorkers?: number;
}

/**
 * The settings of one server, from its options and the environment. The signing secret and the
 * public address are filled in later: one comes from the data folder, the other from the port.
 */
export function settingsFor(opts: SettingsOptions): Settings {
  const { dataDir } = opts;
  return {
    demoPhone: DEFAULT_DEMO_PHONE,
    demoPassword: opts.demoPassword ?? process.env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    ossAccessId: process.env.OSS_ACCESS_ID || 'LTAI-local-dev',
    // Without OSS_SECRET, a secret of the data folder's own, read once the folder is open.
    ossSecret: process.env.OSS_SECRET || '',
    ossBucket: 'local-bucket',
    maxUploadBytes: 20 * 1024 * 1024,
    policyMinutes: 5,
    dataDir,
    ossDir: path.join(dataDir, 'oss'),
    uploadDir: path.join(dataDir, 'uploads'),
    tmpDir: path.join(dataDir, 'tmp'),
    publicUrl: '',
    signInLimits: { ...signInLimitsFromEnv(), ...opts.signInLimits },
    uploadLimits: { ...uploadLimitsFromEnv(), ...opts.uploadLimits },
    bodyTimeoutMs: opts.bodyTimeoutMs ?? positiveSetting('SERVER_BODY_TIMEOUT_MS', 30_000),
    readWorkers:
      opts.readWorkers ?? countSetting(process.env.SERVER_READ_WORKERS, defaultReadWorkers()),
  };
}

/** The PUBLIC_URL setting as "http(s)://host[:port]" without a trailing slash. */
export function publicUrlSetting(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new DataFolderError(`PUBLIC_URL is not an address: ${value}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new DataFolderError(`PUBLIC_URL must start with http:// or https://: ${value}`);
  return `${parsed.protocol}//${parsed.host}`;
}

/** A whole positive number from the environment, else the fallback. */
function positiveSetting(name: string, fallback: number): number {
  const v = Number(process.env[name]);
  return Number.isSafeInteger(v) && v > 0 ? v : fallback;
}

/** A whole number from the environment, 0 included, else the fallback. */
function countSetting(raw: string | undefined, fallback: number): number {
  const v = Number(raw);
  return raw !== undefined && raw.trim() !== '' && Number.isSafeInteger(v) && v >= 0 ? v : fallback;
}

function signInLimitsFromEnv(): SignInLimits {
  return {
    perPhone: positiveSetting('SIGNIN_LIMIT_PER_PHONE', 10),
    perAddress: positiveSetting('SIGNIN_LIMIT_PER_ADDRESS', 60),
    passwordChecksPerAgent: positiveSetting('PASSWORD_CHECK_LIMIT', 5),
    windowMs: positiveSetting('SIGNIN_LIMIT_WINDOW_MS', 15 * 60_000),
  };
}

function uploadLimitsFromEnv(): UploadLimits {
  return {
    perAddress: positiveSetting('UPLOAD_LIMIT_PER_ADDRESS', 30),
    windowMs: positiveSetting('UPLOAD_LIMIT_WINDOW_MS', 60_000),
    quotaBytes: positiveSetting('UPLOAD_QUOTA_BYTES', 1024 * 1024 * 1024),
    unreferencedMs: 24 * 60 * 60_000,
  };
}

/** The version record the version service starts with (LATEST_VERSION_JSON over the default). */
export function readVersionSetting(): VersionRecord {
  const base: VersionRecord = {
    innerVersion: 1,
    forceFlag: false,
    appVersionDescList: [],
    version: 'V1.0.0',
    type: 'BDAPP',
  };
  const raw = process.env.LATEST_VERSION_JSON;
  if (!raw) return base;
  try {
    const parsed = JSON.parse(raw) as Partial<VersionRecord>;
    return { ...base, ...parsed };
  } catch {
    console.warn('LATEST_VERSION_JSON is not valid JSON; using innerVersion 1');
    return base;
  }
}
