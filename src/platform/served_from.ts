/** Devices are not served from anywhere: their service address is a deployment setting. */
export function servedFrom(): string | null {
  return null;
}
