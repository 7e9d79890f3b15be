// The verifier's pool finishes together when the longest recordings start first: a long run handed out last
// would keep one member busy while the others stand idle. Ties keep the order of arrival.

/** Takes the entry with the most frames out of the list (the oldest among equals); none when it is empty. */
export function takeLongest<T extends { time: { numberOfFrames: number } }>(list: T[]): T | undefined {
  if (list.length === 0) return undefined;
  let best = 0;
  for (let i = 1; i < list.length; i++) {
    if (list[i].time.numberOfFrames > list[best].time.numberOfFrames) best = i;
  }
  return list.splice(best, 1)[0];
}
