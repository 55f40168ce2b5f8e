/** On the phone a change is drawn as React schedules it. */
export function drawNow(update: () => void): void {
  update();
}
