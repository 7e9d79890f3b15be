/*
 * Checks the lists of official and community tracks against the library's file lists and against
 * the track files on disk. Each track is rebuilt from its route with buildShippedTrack, and the
 * export string must equal the stored file, which is then decoded and validated. Further tests
 * look at names, environments, estimated times and how pillars meet. The groups table pairs each
 * list with its folder and feeds the two parameterised tests.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { initDeterministicMath } from '../../src/core/math/DeterministicMath';
import { TrackData } from '../../src/track/TrackData';
import { findTrackDataProblem } from '../../src/track/TrackDataValidation';
import { TrackEnvironment } from '../../src/track/TrackEnvironment';
import { communityTrackFiles, officialTrackFiles } from '../../src/track/TrackLibrary';
import { communityTracks } from './communityTracks';
import { officialTracks } from './officialTracks';
import { footprintRelation, placedPillarEnds, type ColumnEnd } from '../models/pillarColumnEnds';
import { buildShippedTrack } from './shippedTrack';

// Runs before the tests but after the it.each tables are made, so those tables only hold track
// definitions and the building is left to the test bodies.
beforeAll(() => initDeterministicMath());

const root = join(import.meta.dirname, '..', '..', 'public', 'tracks');

const groups = [
  ['official', officialTracks, officialTrackFiles],
  ['community', communityTracks, communityTrackFiles],
] as const;

describe('shipped tracks', () => {
  it('are the library lists, in order, with the official names', () => {
    expect(officialTracks.map((t) => t.file)).toEqual(officialTrackFiles);
    expect(communityTracks.map((t) => t.file)).toEqual(communityTrackFiles);
    const expectedNames = [
      ...[1, 2, 3, 4, 5, 6, 7].map((n) => `Summer ${n}`),
      ...[1, 2, 3, 4].map((n) => `Winter ${n}`),
      ...[1, 2, 3, 4].map((n) => `Desert ${n}`),
    ];
    expect(officialTracks.map((t) => t.options.name)).toEqual(expectedNames);
    const names = [...officialTracks, ...communityTracks].map((t) => t.options.name);
    // Spans both lists: a repeated name shrinks the set, and adding or removing a track means
    // changing this number.
    expect(new Set(names).size).toBe(37);
  });

  it('give each official track the environment of its name and its own sun', () => {
    const environments = { Summer: TrackEnvironment.Summer, Winter: TrackEnvironment.Winter, Desert: TrackEnvironment.Desert };
    for (const track of officialTracks) {
      // The first word of the name picks the environment, so "Winter 3" must use the Winter one.
      const season = track.options.name.split(' ')[0] as keyof typeof environments;
      expect(track.options.environment).toBe(environments[season]);
    }
    // There are 15 official names above, so 15 distinct values mean that no two official tracks
    // share a sun angle.
    expect(new Set(officialTracks.map((t) => t.options.sunDegrees)).size).toBe(15);
    // Community tracks come in every environment.
    expect(new Set(communityTracks.map((t) => t.options.environment)).size).toBe(3);
  });

  it.each(groups.flatMap(([folder, tracks]) => tracks.map((track) => [folder, track] as const)))(
    '%s/%s is up to date, readable, valid, with one start, a finish and checkpoints',
    (folder, track) => {
      const built = buildShippedTrack(track);
      const text = readFileSync(join(root, folder, track.file), 'utf8');
      // The stored file is the export string plus one newline. Any change to a route or to the
      // export format fails here until the files are built again; the message gives the command.
      expect(text, 'run npx tsx tools/tracks/buildTracks.ts').toBe(built.exportString + '\n');
      const decoded = TrackData.fromExportString(text);
      expect(decoded).not.toBeNull();
      expect(decoded!.trackMetadata).toEqual({ name: track.options.name, author: track.options.author ?? null });
      // Compares the decoded track with the freshly built one by id, so a loss in the round trip
      // shows up even though the text matched.
      expect(decoded!.trackData.getId()).toBe(built.trackData.getId());
      expect(findTrackDataProblem(decoded!.trackData)).toBeNull();
      expect(decoded!.trackData.hasStartingPoint()).toBe(true);
      expect(built.checkpoints).toBeGreaterThan(0);
    },
  );

  it('open with a first track a beginner finishes in well under a minute and grow to long technical ones', () => {
    const estimates = officialTracks.map((t) => buildShippedTrack(t).estimate);
    expect(estimates[0].time).toBeLessThan(40);
    // Only the longest track has to pass this mark; the order of difficulty in between isn't
    // checked.
    expect(Math.max(...estimates.map((e) => e.time))).toBeGreaterThan(70);
    const checkpoints = officialTracks.map((t) => buildShippedTrack(t).checkpoints);
    expect(Math.max(...checkpoints)).toBeGreaterThanOrEqual(5);
  });

  it.each(groups.flatMap(([folder, tracks]) => tracks.map((track) => [folder, track.file, track] as const)))(
    '%s/%s stands every bare column end squarely on the one below and carries every open column top',
    (_folder, _file, track) => {
      const bottoms: ColumnEnd[] = [];
      const tops: ColumnEnd[] = [];
      buildShippedTrack(track).trackData.forEachPart((x, y, z, id, rotation, rotationAxis) => {
        const ends = placedPillarEnds(id, x, y, z, rotation, rotationAxis);
        // Only column bottoms need support, but tops of every kind are kept, because a slab can
        // carry a column too.
        bottoms.push(...ends.bottoms.filter((e) => e.kind === 'column'));
        tops.push(...ends.tops);
      });
      const at = (e: ColumnEnd) => `${e.minX},${e.y},${e.minZ}`;
      const problems: string[] = [];
      for (const b of bottoms) {
        // Candidates are the tops at exactly the same height whose footprint meets this one at
        // all. They also serve the message, which tells a column over nothing from one that is off
        // centre.
        const under = tops.filter((t) => t.y === b.y && footprintRelation(b, t) !== 'apart');
        // A column top has to match the footprint exactly, while a slab may also be larger, with
        // the column end inside it.
        if (!under.some((t) => footprintRelation(b, t) === 'equal' || (t.kind === 'slab' && footprintRelation(b, t) === 'inside'))) {
          problems.push(`column end at ${at(b)} stands on ${under.length === 0 ? 'nothing' : under.map(at).join(' and ') + ' off centre'}`);
        }
      }
      // The reverse check: a column top needs a column bottom of equal footprint at its height.
      // Slab tops may stay open.
      for (const t of tops.filter((e) => e.kind === 'column')) {
        if (!bottoms.some((b) => b.y === t.y && footprintRelation(b, t) === 'equal')) problems.push(`column top at ${at(t)} ends open`);
      }
      // At most five problems are compared, which keeps the failure output short while still
      // showing where to look.
      expect(problems.slice(0, 5)).toEqual([]);
    },
  );
});
