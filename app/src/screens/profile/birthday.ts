/** The text of a date as the server keeps birthdays: the year as is, two-digit month and day. */
export function formatBirthday(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Where the date picker opens: the stored birthday when it is a real date, else 1 January 2000. */
export function pickerStartDate(birthday: unknown): string {
  const match = typeof birthday === 'string' ? birthday.match(/^(\d{4})-(\d{2})-(\d{2})$/) : null;
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(year, month - 1, day);
    if (date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) {
      return formatBirthday(year, month, day);
    }
  }
  return '2000-01-01';
}

/** Today's date as the latest birthday there can be. */
export function today(now = new Date()): string {
  return formatBirthday(now.getFullYear(), now.getMonth() + 1, now.getDate());
}
