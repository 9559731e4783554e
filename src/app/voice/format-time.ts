/** Whole seconds as "MM:SS"; a negative time gives the empty text. */
export function formatTime(seconds: number): string {
  if (seconds < 0) {
    return '';
  }
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(Math.floor(seconds % 60))}`;
}

function twoDigits(value: number): string {
  return value <= 9 ? `0${value}` : `${value}`;
}
