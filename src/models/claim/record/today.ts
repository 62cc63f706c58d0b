/** The device's local date as "YYYY-MM-DD", the form of every date the application writes into a claim. */
export function todayYYYYMMDD(now: Date = new Date()): string {
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${month}-${day}`;
}

/** The device's local date as "MM/DD/YYYY", the form the signature pages write their dates in. */
export function todayMMDDYYYY(now: Date = new Date()): string {
  const [year, month, day] = todayYYYYMMDD(now).split('-');
  return `${month}/${day}/${year}`;
}
