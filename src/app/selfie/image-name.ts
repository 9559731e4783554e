/** "selfie_", a random 0–999, "_", the time in lower-case hex milliseconds, ".png". */
export function selfieImageName(nowMs: number, random: number): string {
  const pick = Math.min(999, Math.max(0, Math.floor(1000 * random)));
  return `selfie_${pick}_${Math.floor(nowMs).toString(16)}.png`;
}
