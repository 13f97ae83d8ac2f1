/**
 * Choosing an .ics file on a phone needs a document picker, which this app does not carry:
 * phones import a league calendar by its address only.
 */
export const CAN_PICK_CALENDAR_FILE = false;

export async function pickCalendarFile(): Promise<string | null> {
  return null;
}
