// Pillars in the live track, for review: the pillars under the raised steady slopes of the tracks whose jumps
// run up and down such slopes, seen from the side, and one stack of every kind of pillar on a bare track
// (e2e/screenshots/slope-pillar-*.png, pillar-stacks-*.png). Where columns meet is checked by the unit tests.
import { expect, it } from 'vitest';
import { TrackPartId } from '../src/track/TrackPartId';
import { browserDescribe, guardedPage, launch, litPixelFraction, openTestPage, saveScreenshot, type Page } from './harness';

const tracks = ['Summer 5', 'Winter 4'];

interface SlopePillarSite {
  x: number;
  y: number;
  z: number;
  rotation: number;
}

async function openTrackPage(page: Page): Promise<void> {
  await openTestPage(page, 'track');
  await page.waitForFunction(() => (window as any).trackPage !== undefined, undefined, { timeout: 60000 });
  await page.evaluate(() => (window as any).trackPage.ready);
}

/** Stacks from the ground up, each [x, z, rotation, ids from level 0 (null for none)], in two rows for two pictures. */
const stackRows: [number, number, number, (TrackPartId | null)[]][][] = [
  [
    [0, 0, 0, [TrackPartId.PillarBottom, TrackPartId.PillarMiddle, TrackPartId.PillarTop]],
    [5, 0, 1, [TrackPartId.PillarBottom, TrackPartId.PillarMiddle, TrackPartId.SlopePillar]],
    [12, 0, 0, [TrackPartId.PillarBottom, TrackPartId.PillarBranch1, TrackPartId.PillarBranch1Middle]],
    // A slope's pillar head on the arm of the branched pillar beside it.
    [12, -1, 1, [null, null, null, TrackPartId.SlopePillar]],
  ],
  [
    [0, 20, 0, [TrackPartId.PillarBranch5Bottom, TrackPartId.PillarBranch5Middle, TrackPartId.PillarBranch5Top]],
    [6, 20, 0, [TrackPartId.PillarBottom, TrackPartId.PillarBranch3, TrackPartId.PillarBranch3Middle, TrackPartId.PillarBranch3Top]],
    [12, 20, 0, [TrackPartId.PillarBottom, TrackPartId.PillarBranch4, TrackPartId.PillarBranch4Top]],
  ],
];

browserDescribe('pillars', () => {
  it('stand in stacks of every kind', async () => {
    const g = await guardedPage(await launch({ width: 1280, height: 720 }), [/checksum mismatch/]);
    await openTrackPage(g.page);
    const stacks = stackRows.flat();
    const parts = await g.page.evaluate((stacks) => {
      const page = (window as any).trackPage;
      page.show('Summer 1', 'top');
      page.track.clear();
      for (const [x, z, rotation, ids] of stacks) {
        ids.forEach((id, level) => {
          if (id !== null) page.track.setPart(x, level, z, id, rotation, 0, 0);
        });
      }
      page.track.generateMeshes();
      page.terrain.generateMountains(page.track.getBounds());
      // The shown track's checkpoint numbers are not part of this scene.
      for (const label of page.renderer.scene.children.filter((o: any) => o.name === 'CheckpointOrderLabel')) label.removeFromParent();
      return page.track.getTrackData().getParts().length;
    }, stacks);
    expect(parts).toBe(stacks.flatMap(([, , , ids]) => ids.filter((id) => id !== null)).length);
    for (const [row, stacks] of stackRows.entries()) {
      const z = stacks[0]![1] * 5;
      for (const [view, yaw] of [['front', 25], ['side', 65]] as const) {
        await g.page.evaluate(({ z, yaw }) => (window as any).trackPage.look(30, 8, z, 62, 16, yaw), { z, yaw });
        await saveScreenshot(g.page, `pillar-stacks-${row + 1}-${view}`);
        expect(await litPixelFraction(g.page)).toBeGreaterThan(0.9);
      }
    }
    g.assertNoErrors();
  });

  it.each(tracks)('%s shows a column under every raised slope', async (name) => {
    const g = await guardedPage(await launch({ width: 960, height: 720 }), [/checksum mismatch/]);
    await openTrackPage(g.page);
    const sites: SlopePillarSite[] = await g.page.evaluate((name) => {
      const page = (window as any).trackPage;
      page.show(name, 'top');
      const found: SlopePillarSite[] = [];
      // 40 is SlopePillar's id.
      page.track.getTrackData().forEachPart((x: number, y: number, z: number, id: number, rotation: number) => {
        if (id === 40) found.push({ x, y, z, rotation });
      });
      return found;
    }, name);
    expect(sites.length).toBeGreaterThan(0);
    for (const [i, site] of sites.entries()) {
      // Across the slope, so that the slope's rise runs across the picture and an offset column shows.
      const yaw = site.rotation % 2 === 0 ? 90 : 0;
      await g.page.evaluate(({ site, yaw }) => (window as any).trackPage.look(site.x * 5, site.y * 5 - 4, site.z * 5, 34, 8, yaw), { site, yaw });
      await saveScreenshot(g.page, `slope-pillar-${name.toLowerCase().replace(' ', '')}-${i + 1}`);
      expect(await litPixelFraction(g.page)).toBeGreaterThan(0.9);
    }
    g.assertNoErrors();
  });
});
