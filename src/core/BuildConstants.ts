// Fixed when the program is built. The beta numbers are checked as soon as this module loads.
import packageJson from '../../package.json' with { type: 'json' };

/** The package's version, read from package.json when the program is built: kept in one place. */
export const packageVersion: string = packageJson.version;
export const buildSuffix = '';
export const versionString = packageVersion + buildSuffix;

export const beta = {
  version: 2,
  physicsVersion: 6,
} as const;

/** Throws unless value is a whole number from 1 to 2^53 - 1. */
export function checkPositiveInteger(value: unknown, property: string): void {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${property} must be a positive integer`);
  }
}

checkPositiveInteger(beta.version, 'Beta version');
checkPositiveInteger(beta.physicsVersion, 'Beta physics version');

const defaultApiBaseAddress = 'https://leaderboard.quindorex.example/';

function readApiBaseAddress(): string {
  const configured: unknown = import.meta.env?.VITE_API_BASE_ADDRESS;
  let address = typeof configured === 'string' && configured.length > 0 ? configured : defaultApiBaseAddress;
  if (!address.endsWith('/')) address += '/';
  return address;
}

/** The leaderboard server's base address (a deployment setting: VITE_API_BASE_ADDRESS at build time). */
export const apiBaseAddress = readApiBaseAddress();

export const shaderErrorChecksEnabled = false;
