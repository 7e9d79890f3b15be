// Every committed autopilot run replays in Chromium, on the game's own workers with the shipped models, to
// exactly its finish frame and exactly the states it gives in Node.
import { expect, it } from 'vitest';
import { readRecordedRun, shippedTrackEntries } from '../tools/autopilot/shippedRuns';
import { browserDescribe, guardedPage, launch, openTestPage } from './harness';

// The ten-minute limit at the end covers the launch and the replays together, since one test does
// them all.
browserDescribe('committed runs in the browser', () => {
  it('all 37 replay to their finish frames and their states, bit for bit as in Node', async () => {
    // One pair is made per entry even if its run is missing, so the count below would still pass;
    // the test then fails where `run.track` is read.
    const runs = shippedTrackEntries.map((entry) => ({ entry, run: readRecordedRun(entry)! }));
    expect(runs.length).toBe(37);
    const context = await launch();
    const g = await guardedPage(context);
    await openTestPage(g.page, 'replays');
    const ready: any = await g.page.evaluate(() => (window as any).__replays.ready);
    expect(ready.partsPassed).toBe(true);
    expect(ready.carPassed).toBe(true);
    // One client for every four threads, held between 1 and 4: 6 threads give 1, 8 give 2, and 32
    // still give 4.
    const result: any = await g.page.evaluate(
      ({ list, clients }) => (window as any).__replays.run(list, clients),
      {
        list: runs.map(({ run }) => ({ track: run.track, recording: run.recording, finishFrames: run.finishFrames })),
        clients: Math.max(1, Math.min(4, Math.floor(ready.threads / 4))),
      },
    );
    console.log(`37 runs replayed in ${result.seconds.toFixed(1)} s, ${(result.framesPerSecond / 1000).toFixed(0)}k frames/s in all`);
    // Outcomes are looked up by track, so their order does not matter. A track with no outcome
    // gives undefined and fails below under the run's name.
    const byTrack = new Map<string, any>(result.outcomes.map((o: any) => [o.track, o]));
    for (const { run } of runs) {
      const outcome = byTrack.get(run.track);
      expect(outcome?.finishFrames, run.name).toBe(run.finishFrames);
      expect(outcome?.digest, run.name).toBe(run.stateDigest);
    }
    g.assertNoErrors();
  }, 600000);
});
