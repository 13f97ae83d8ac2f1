/** Choosing an .ics file in the browser: a hidden file chooser, read as text. */
export const CAN_PICK_CALENDAR_FILE = true;

/** Resolves with the chosen file's text, or null when the chooser closes without one. */
export function pickCalendarFile(): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.ics,text/calendar';
    input.style.display = 'none';
    input.dataset.testid = 'calendarFileInput';
    const finish = (text: string | null) => {
      input.remove();
      resolve(text);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file.text().then(finish, () => finish(null));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
