// The app's version-code rule, shared by the update check and the Android build (scripts/androidSync.ts).
/** major × 1000000 + minor × 1000 + patch of a version name; parts after the third are ignored. */
export function versionCode(name: string): number {
  const parts = name.split('.');
  if (parts.length < 3) throw new Error(`version name needs three parts: "${name}"`);
  const [major, minor, patch] = parts.slice(0, 3).map((part) => {
    if (!/^\d+$/.test(part)) throw new Error(`version name part is not a decimal integer: "${name}"`);
    return Number.parseInt(part, 10);
  });
  return major * 1000000 + minor * 1000 + patch;
}
