/** A time in whole seconds as a viewer reads it: "4:05" under an hour, "1:02:10" from an hour. */
export function playTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const secs = String(whole % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${secs}` : `${minutes}:${secs}`;
}

/** The seek bar's spoken value: "12:34 of 1:02:10". */
export function positionText(position: number, duration: number): string {
  return `${playTime(position)} of ${playTime(duration)}`;
}
