const UNITS = ['bytes', 'KB', 'MB', 'GB'];

/** "820 bytes", "340 KB", "1.2 MB": to a figure staff can compare at a glance. */
export function sizeText(bytes: number): string {
  let n = bytes;
  let unit = 0;
  while (n >= 1024 && unit < UNITS.length - 1) {
    n /= 1024;
    unit++;
  }
  const figure = unit === 0 || n >= 10 ? String(Math.round(n)) : n.toFixed(1);
  return `${figure} ${UNITS[unit]}`;
}

export const isImage = (type: string) => /^image\//i.test(type);
