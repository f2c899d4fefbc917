import * as Application from 'expo-application';

import { Deployment } from '../config/deployment';

/** Version name and build number of the installed application. */
export interface BuildInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

const DECIMAL = /^[+-]?\d+$/;

function present(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

/**
 * What the platform reports about the installed build. The web build has no
 * native version or build number, so the deployment settings stand in.
 */
export function readBuildInfo(): BuildInfo {
  return {
    versionName: present(Application.nativeApplicationVersion) ?? Deployment.versionName,
    buildNumber: present(Application.nativeBuildVersion) ?? Deployment.buildNumber,
  };
}

/**
 * The build number as an integer. Only a plain decimal text counts: "12abc",
 * "0x10", " 7" and "" all give 1, as does a number too large to hold exactly.
 */
export function versionCodeOf(buildNumber: string): number {
  if (!DECIMAL.test(buildNumber)) return 1;
  const n = Number(buildNumber);
  if (!Number.isSafeInteger(n)) return 1;
  return n === 0 ? 0 : n;
}
