/**
 * The device's time zone and the zones a team may keep, both from the runtime's own list of
 * place names (and UTC), which is the list the service accepts.
 */

let names: string[] | undefined;

/** Every zone a team may keep, in the runtime's order (by region, then place). */
export function timeZoneNames(): string[] {
  if (!names) {
    // An older engine without the list offers the device's zone and UTC alone.
    const listed =
      typeof Intl.supportedValuesOf === 'function'
        ? Intl.supportedValuesOf('timeZone')
        : [deviceZoneName()];
    names = [...new Set([...listed, 'UTC'])];
  }
  return names;
}

function deviceZoneName(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** The zone the device's clock is set to, when it is one a team may keep. */
export function deviceTimeZone(): string | undefined {
  const zone = deviceZoneName();
  return timeZoneNames().includes(zone) ? zone : undefined;
}
