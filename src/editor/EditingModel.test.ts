/*
 * Exercises the editing core without a screen: parts are put on a live track, frames are fed to an
 * EditingModel, and the resulting track, undo steps and hook calls are compared with expected
 * values. A shared log records the hooks in the order they fire, so a test can check silence and
 * sequence as well as effect. Setup parts go straight onto the track with setPart, which bypasses
 * the model and so leaves the undo stack empty until editFrame runs. The last groups check the
 * pure helpers for hover cells, height offsets and checkpoint orders.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { maxTrackParts } from '../track/PlacedPart';
import { RotationAxis } from '../track/RotationAxis';
import type { Track } from '../track/Track';
import { TrackPartColor } from '../track/TrackPartColor';
import { TrackPartId } from '../track/TrackPartId';
import type { TrackPartManager } from '../track/TrackPartManager';
import { TrackPartTiles } from '../track/TrackPartTiles';
import { EditingModel, PreviewColor, smallestFreeCheckpointOrder, type EditFrame } from './EditingModel';
import { loadPartManager, makeLiveTrack } from '../testing/editorTestKit';
import { heightOffsetOf, rawHoverFromGroundHit, snapHoverCell } from './hoverCell';
import { eraserEntry, type PartChoice } from './PartSelectorEntry';

const { YPositive, XPositive, ZNegative } = RotationAxis;
const { Default } = TrackPartColor;
const P = TrackPartId;

/**
 * Loaded once and shared by the tests, unlike the track, model and log below, which are rebuilt
 * before each test so that no history or remembered placement carries over.
 */
let manager: TrackPartManager;
let track: Track;
let model: EditingModel;
/**
 * Hook calls in firing order. 'bound' comes from the separate model in the part bound test, since
 * the shared model has no hook for it.
 */
let events: string[];

beforeAll(async () => {
  // Loading gets up to 60 seconds, set by the second argument of beforeAll.
  manager = await loadPartManager();
}, 60_000);

beforeEach(() => {
  track = makeLiveTrack(manager).track;
  events = [];
  model = new EditingModel(track, manager, {
    partsChanged: () => events.push('changed'),
    playEditSound: () => events.push('sound'),
    historyChanged: (canUndo, canRedo) => events.push(`history ${canUndo} ${canRedo}`),
  });
});

/**
 * Builds the selector choice from the manager's own configuration, so the footprint that editFrame
 * scans has the same tiles the manager holds for that part.
 */
function entry(id: TrackPartId): PartChoice {
  const { configuration } = manager.getPart(id);
  return { kind: 'part', id, category: configuration.category, tiles: configuration.tiles, colors: configuration.colors.map((c) => c.id) };
}

/**
 * A frame with the button held at the origin, unturned, unless overridden. The spread comes last
 * so that the caller's values win, and the type makes entry the one field that must be given.
 */
function frame(over: Partial<EditFrame> & { entry: PartChoice }): EditFrame {
  return {
    hover: { x: 0, y: 0, z: 0 },
    rotation: 0,
    rotationAxis: YPositive,
    deleteHeld: false,
    placing: true,
    color: Default,
    checkpointOrder: 0,
    ...over,
  };
}

/** Every part of the track as id@x,y,z/rotation, in track order. */
function parts(): string[] {
  const list: string[] = [];
  // The list follows the track's order, which deleting and re-adding parts can change, so tests
  // that care about content alone sort both sides.
  track.getTrackData().forEachPart((x, y, z, id, rotation) => list.push(`${id}@${x},${y},${z}/${rotation}`));
  return list;
}

describe('the part bound', () => {
  it('at the bound a new part is refused with the hook, a replacing one and a deletion go through', () => {
    // This model has the bound hook alone. Its successful edits therefore log nothing, and the log
    // can be compared with a single 'bound' even after several placements.
    const bounded = new EditingModel(track, manager, { partBoundReached: () => events.push('bound') });
    // Blocks side by side: the track holds exactly the bound.
    for (let i = 0; i < maxTrackParts; i++) track.setPart(4 * (i % 100), 0, 4 * Math.floor(i / 100), P.Block, 0, YPositive, Default);
    const place = (x: number, z: number, id = P.Block) => bounded.editFrame(frame({ entry: entry(id), hover: { x, y: 0, z } }));
    // No block lies under this footprint, so nothing would be replaced and place() returns before
    // touching the track; editFrame then has no change to record and gives a null step.
    expect(place(0, -5).step).toBeNull();
    expect([events, track.partCount]).toEqual([['bound'], maxTrackParts]);
    // Held on the refused cell, it does not ask again each frame.
    place(0, -5);
    // A refusal also stores the pose as the last placement, so the second frame is skipped in
    // editFrame and place() is not reached.
    expect(events).toEqual(['bound']);
    // An identical block in place of one: a replacement keeps the count.
    expect(place(12, 12).step).not.toBeNull();
    expect(track.partCount).toBe(maxTrackParts);
    bounded.editFrame(frame({ entry: eraserEntry, hover: { x: 8, y: 0, z: 8 } }));
    expect(track.partCount).toBe(maxTrackParts - 1);
    // No release is needed for this cell: the placement at 12, 12 overwrote the remembered pose of
    // the refusal. The erased block has left room for one more part.
    expect(place(0, -5).step).not.toBeNull();
    expect([events, track.partCount]).toEqual([['bound'], maxTrackParts]);
  });
});

describe('placing with the combination rules', () => {
  type Placed = [id: TrackPartId, x: number, y: number, z: number, rotation: number];
  // The columns are name, overlap mode, parts already there, part to place, preview colour, track
  // afterwards, and the counts removed and added. In the strings, id 0 is the straight. Place()
  // meets a replaced part once per shared tile, so an identical straight is found 16 times, but
  // only the first deletion succeeds and the step records one removal.
  it.each<[string, boolean, Placed[], Placed, number, string[], number, number]>([
    ['on empty ground', false, [], [P.Straight, 0, 0, 0, 0], PreviewColor.Place, ['0@0,0,0/0'], 0, 1],
    ['an identical part in normal mode replaces it', false, [[P.Straight, 0, 0, 0, 0]], [P.Straight, 0, 0, 0, 0], PreviewColor.Replace, ['0@0,0,0/0'], 1, 1],
    ['a turned road over a road replaces it', false, [[P.Straight, 0, 0, 0, 0]], [P.Straight, 0, 0, 0, 1], PreviewColor.Replace, ['0@0,0,0/1'], 1, 1],
    ['a block slope under its slope shares', false, [[P.SlopeUp, 0, 0, 0, 0]], [P.BlockSlopeUp, 0, 0, 0, 0], PreviewColor.Share, [`${P.SlopeUp}@0,0,0/0`, `${P.BlockSlopeUp}@0,0,0/0`], 0, 1],
    [
      'over one part that may share and one that may not, only the second goes',
      false,
      [[P.SlopeUp, 0, 0, 0, 0], [P.Straight, 0, 0, 0, 0]],
      [P.BlockSlopeUp, 0, 0, 0, 0],
      PreviewColor.Replace,
      [`${P.SlopeUp}@0,0,0/0`, `${P.BlockSlopeUp}@0,0,0/0`],
      1,
      1,
    ],
    ['opposite half blocks share', false, [[P.HalfBlock, 0, 0, 0, 0]], [P.HalfBlock, 0, 0, 0, 2], PreviewColor.Share, [`${P.HalfBlock}@0,0,0/0`, `${P.HalfBlock}@0,0,0/2`], 0, 1],
    ['overlap mode: an identical part is replaced', true, [[P.Straight, 0, 0, 0, 0]], [P.Straight, 0, 0, 0, 0], PreviewColor.Replace, ['0@0,0,0/0'], 1, 1],
    ['overlap mode: a turned part goes on top', true, [[P.Straight, 0, 0, 0, 0]], [P.Straight, 0, 0, 0, 1], PreviewColor.Place, ['0@0,0,0/0', '0@0,0,0/1'], 0, 1],
    ['overlap mode: a part beside it stays', true, [[P.Straight, 0, 0, 0, 0]], [P.Straight, 4, 0, 0, 0], PreviewColor.Place, ['0@0,0,0/0', '0@4,0,0/0'], 0, 1],
  ])('%s', (_name, overlap, before, [id, x, y, z, rotation], color, after, removed, added) => {
    for (const [bid, bx, by, bz, brot] of before) track.setPart(bx, by, bz, bid, brot, YPositive, Default);
    model.overlapMode = overlap;
    const result = model.editFrame(frame({ entry: entry(id), hover: { x, y, z }, rotation }));
    // The colour is worked out from the cells as they were before the placement, which is why a
    // replacement still reports Replace once the old part is gone.
    expect(result.previewColor).toBe(color);
    expect(parts().sort()).toEqual(after.sort());
    expect(result.step?.removed.length).toBe(removed);
    expect(result.step?.added.length).toBe(added);
    expect(model.undoSteps).toHaveLength(1);
  });

  it('gives a checkpoint the selected order and a start the next start order', () => {
    // Start order 0 is taken here, so the start placed below receives 1.
    track.setPart(0, 0, 8, P.Start, 0, YPositive, Default, null, 0);
    model.editFrame(frame({ entry: entry(P.Checkpoint), checkpointOrder: 4 }));
    model.releasePrimary();
    model.editFrame(frame({ entry: entry(P.Start), hover: { x: 0, y: 0, z: -8 } }));
    const [checkpoint] = track.getPartsAt(0, 0, 0);
    const [start] = track.getPartsAt(0, 0, -8);
    // The order that does not apply to a part type is stored as null, not 0: the start below
    // ignores the checkpointOrder of 0 that its frame carries.
    expect([checkpoint.checkpointOrder, checkpoint.startOrder]).toEqual([4, null]);
    expect([start.checkpointOrder, start.startOrder]).toEqual([null, 1]);
    expect(track.getStart()).toMatchObject({ x: 0, z: -8 });
  });

  it('places once while the button stays on one cell, again after a turn or a release', () => {
    const straight = entry(P.Straight);
    model.editFrame(frame({ entry: straight }));
    expect(model.editFrame(frame({ entry: straight })).step).toBeNull();
    // The turn makes the pose differ from the remembered one. In normal mode the turned straight
    // then replaces the first one.
    expect(model.editFrame(frame({ entry: straight, rotation: 1 })).step?.added).toHaveLength(1);
    expect(model.editFrame(frame({ entry: straight, rotation: 1 })).step).toBeNull();
    model.releasePrimary();
    // After the release the same pose is placed again and replaces its own twin, so this counts as
    // a third step with a removal.
    expect(model.editFrame(frame({ entry: straight, rotation: 1 })).step?.removed).toHaveLength(1);
    expect(model.undoSteps).toHaveLength(3);
    expect(events.filter((e) => e === 'sound')).toHaveLength(3);
  });

  it('without the button held only shows the preview', () => {
    track.setPart(0, 0, 0, P.Straight, 0, YPositive, Default);
    const result = model.editFrame(frame({ entry: entry(P.Straight), placing: false }));
    // The 16 cells are the straight's 4 by 4 tiles. They and the colour are computed whether or
    // not the button is held.
    expect([result.previewColor, result.step, result.placingHandled, result.cells.length]).toEqual([PreviewColor.Replace, null, false, 16]);
    expect(events).toEqual([]);
  });
});

describe('deleting', () => {
  // Neighbours on three sides of the erased straight: one beside it in x, one above it and one
  // beside it in z. A footprint that is too wide or too tall would take one of them along.
  beforeEach(() => {
    track.setPart(0, 0, 0, P.Straight, 0, YPositive, Default);
    track.setPart(4, 0, 0, P.Straight, 0, YPositive, Default);
    track.setPart(0, 1, 0, P.Block, 0, YPositive, TrackPartColor.Custom3);
    track.setPart(0, 0, 4, P.Slope, 0, YPositive, Default);
  });

  it('the eraser clears its 4 by 1 by 4 footprint at the hover height only', () => {
    const result = model.editFrame(frame({ entry: eraserEntry, hover: { x: 0, y: 0, z: 0 } }));
    expect(result.previewColor).toBe(PreviewColor.EraseParts);
    expect(parts().sort()).toEqual(['0@4,0,0/0', `${P.Slope}@0,0,4/0`, `${P.Block}@0,1,0/0`].sort());
    expect(result.step?.removed.map((r) => r.id)).toEqual([P.Straight]);
  });

  it('the eraser over empty ground is the empty colour and records nothing', () => {
    const result = model.editFrame(frame({ entry: eraserEntry, hover: { x: 40, y: 0, z: 0 } }));
    // The press counts as handled although nothing was deleted, so a waiting tap is used up over
    // empty ground too.
    expect([result.previewColor, result.step, result.placingHandled]).toEqual([PreviewColor.EraseEmpty, null, true]);
    expect(events).toEqual([]);
  });

  it('the delete key clears the footprint of the selected part, once per part, whatever the button', () => {
    // The slope covers three heights; hovering it with its own footprint reaches the block above the road too.
    const result = model.editFrame(frame({ entry: entry(P.Slope), hover: { x: 0, y: 0, z: 4 }, deleteHeld: true, placing: false }));
    expect(result.previewColor).toBe(PreviewColor.EraseParts);
    expect(result.step?.removed.map((r) => r.id)).toEqual([P.Slope]);
    // A held delete key takes the first branch of editFrame, which leaves placingHandled false, so
    // a waiting tap is not consumed by it.
    expect(result.placingHandled).toBe(false);
    // deleteParts fires the sound and the change first; editFrame reports the history after it has
    // pushed the step.
    expect(events).toEqual(['sound', 'changed', 'history true false']);
  });
});

describe('undo and redo', () => {
  it('take back and bring back a frame of several changes as one step, with colours and orders', () => {
    track.setPart(0, 0, 0, P.Checkpoint, 1, YPositive, Default, 3, null);
    track.setPart(0, 0, 0, P.Block, 0, YPositive, TrackPartColor.Custom5);
    track.setPart(0, 0, 0, P.Start, 2, YPositive, Default, null, 0);
    // Taken before the deletion, to compare whole records, including colour, checkpoint order and
    // start order.
    const all = track.getPartsAt(0, 0, 0);
    const result = model.editFrame(frame({ entry: eraserEntry }));
    expect(result.step?.removed).toEqual(all);
    expect(parts()).toEqual([]);
    expect(model.undoSteps).toHaveLength(1);

    expect(model.undo()).toBe(true);
    // undo() sets the removed records again in the order they were removed, so the order on the
    // tile matches as well.
    expect(track.getPartsAt(0, 0, 0)).toEqual(all);
    expect([model.canUndo, model.canRedo]).toEqual([false, true]);
    expect(model.redo()).toBe(true);
    expect(parts()).toEqual([]);
    // The one sound belongs to the deletion; undo() and redo() call the other hooks but not this
    // one.
    expect(events.filter((e) => e === 'sound')).toHaveLength(1);
  });

  it('undo of a replacement brings the old part back and takes the new one away; redo the reverse', () => {
    track.setPart(0, 0, 0, P.Checkpoint, 1, YPositive, Default, 3, null);
    model.editFrame(frame({ entry: entry(P.Straight) }));
    model.undo();
    // The step keeps the complete old record, so order 3 returns even though the straight that
    // replaced it had none.
    expect(track.getPartsAt(0, 0, 0)).toEqual([expect.objectContaining({ id: P.Checkpoint, rotation: 1, checkpointOrder: 3 })]);
    model.redo();
    expect(track.getPartsAt(0, 0, 0)).toEqual([expect.objectContaining({ id: P.Straight, checkpointOrder: null })]);
  });

  it('a 200-part step comes back whole and leaves again whole', () => {
    // Twenty columns by ten rows, four tiles apart, with origins from 0 to 76 in x and 0 to 36 in
    // z.
    for (let i = 0; i < 200; i++) track.setPart((i % 20) * 4, 0, Math.floor(i / 20) * 4, P.Straight, i % 4, YPositive, Default);
    const all = parts();
    const footprint: [number, number, number][] = [];
    // The footprint starts at -2 because a part's tiles reach two below its origin, and runs to 79
    // and 39 to cover the last column and row. One frame with it yields one step.
    for (let x = -2; x < 80; x++) for (let z = -2; z < 40; z++) footprint.push([x, 0, z]);
    const result = model.editFrame(frame({ entry: { kind: 'eraser', tiles: new TrackPartTiles(footprint) } }));
    expect(result.step?.removed).toHaveLength(200);
    model.undo();
    // Back in the order they were removed: the track's order changes, the parts do not.
    expect(parts().sort()).toEqual(all.sort());
    model.redo();
    expect(parts()).toEqual([]);
  });

  it('still find their parts after the track was reloaded in another order (a test drive)', () => {
    // Overlap mode lets three parts with different poses stay on one cell. As the poses differ, no
    // release is needed between the frames.
    model.overlapMode = true;
    model.editFrame(frame({ entry: entry(P.Straight) }));
    model.editFrame(frame({ entry: entry(P.Checkpoint), checkpointOrder: 2 }));
    model.editFrame(frame({ entry: entry(P.Straight), rotation: 1 }));
    const order = () => track.getPartsAt(0, 0, 0).map((r) => `${r.id}/${r.rotation}`);
    expect(order()).toEqual(['0/0', `${P.Checkpoint}/0`, '0/1']);
    // The race loads the track data back into the same live track: parts grouped by type.
    track.loadTrackData(track.getTrackData(), false);
    expect(order()).toEqual(['0/0', '0/1', `${P.Checkpoint}/0`]);
    // Steps find their parts by id, position, turn and axis instead of by index, so the regrouped
    // order does not matter: the turned straight goes first, then the checkpoint.
    expect([model.undo(), model.undo()]).toEqual([true, true]);
    expect(order()).toEqual(['0/0']);
    expect([model.redo(), model.redo()]).toEqual([true, true]);
    expect(order()).toEqual(['0/0', `${P.Checkpoint}/0`, '0/1']);
    expect(track.getPartsAt(0, 0, 0)[1].checkpointOrder).toBe(2);
  });

  it('with empty stacks change nothing and report no step', () => {
    expect([model.undo(), model.redo()]).toEqual([false, false]);
    // historyChanged is reported even when there was nothing to take back, while partsChanged
    // stays silent.
    expect(events).toEqual(['history false false', 'history false false']);
  });

  it('a new step empties the redo stack', () => {
    model.editFrame(frame({ entry: entry(P.Straight) }));
    model.undo();
    expect(model.canRedo).toBe(true);
    // undo() does not clear the remembered placement, so the same pose at the origin would be
    // skipped here until a release; x = 4 gives a new pose.
    model.editFrame(frame({ entry: entry(P.Straight), hover: { x: 4, y: 0, z: 0 } }));
    expect([model.canUndo, model.canRedo]).toEqual([true, false]);
  });
});

describe('pick', () => {
  it('takes the part added last in the occupied cell nearest the middle of the large cell', () => {
    track.setPart(0, 0, 0, P.Start, 3, YPositive, Default, null, 0);
    track.setPart(0, 0, 0, P.Straight, 0, YPositive, Default);
    track.setPart(0, 0, 0, P.Start, 1, YPositive, Default, null, 1);
    // With the large grid, distances are measured from 2, 0, 2 instead of the hover cell. The
    // nearest cell's list ends with the second start, which is the one returned.
    const picked = model.pick({ x: 0, y: 0, z: 0 }, eraserEntry.tiles, 0, YPositive, true);
    expect(picked).toMatchObject({ id: P.Start, rotation: 1, rotationAxis: YPositive, startOrder: 1 });
  });

  it('gives none over empty ground', () => {
    expect(model.pick({ x: 0, y: 0, z: 0 }, eraserEntry.tiles, 0, YPositive, false)).toBeNull();
  });

  it('with the small grid takes the cell nearest the hover cell itself', () => {
    track.setPart(0, 0, 0, P.Block, 0, YPositive, Default);
    track.setPart(4, 0, 0, P.Straight, 0, YPositive, Default);
    // A 4 by 4 footprint hovering at x = 1 covers tiles -1..2 of the block and 2 of the straight (its x runs 2..5).
    const picked = model.pick({ x: 2, y: 0, z: 0 }, eraserEntry.tiles, 0, YPositive, false);
    // The cell at x = 2 belongs to the straight and has distance 0 from the hover cell, so it
    // beats the block's nearest cell at x = 1, with distance 1.
    expect(picked?.id).toBe(P.Straight);
  });
});

describe('hover cell and height offset', () => {
  // With the large grid, x and z land on multiples of 4, except along the axis a part is tilted
  // on, where the raw value stays: 3 remains 3 in x for XPositive while z goes to 4. Height 10 is
  // two tiles of 5 world units, and the offset of 2 makes y 4. With the small grid, halves round
  // upwards: -2.5 gives -2 and 2.5 gives 3.
  it.each([
    ['large grid, 12.4 world units', rawHoverFromGroundHit(12.4, 0, 0), true, YPositive, 0, { x: 4, y: 0, z: 0 }],
    ['large grid, -12.4 world units', rawHoverFromGroundHit(-12.4, 0, 0), true, YPositive, 0, { x: 0, y: 0, z: 0 }],
    ['ground plane at height 10, offset 2', rawHoverFromGroundHit(1, 1, 10), true, YPositive, 2, { x: 0, y: 4, z: 0 }],
    ['large grid, tilted along x: x follows tiles', { x: 3, y: 2, z: 3 }, true, XPositive, 0, { x: 3, y: 2, z: 4 }],
    ['large grid, tilted along z: z follows tiles', { x: 3, y: 0, z: -3 }, true, ZNegative, 1, { x: 4, y: 1, z: -3 }],
    ['small grid', { x: -2.5, y: 1, z: 2.5 }, false, YPositive, 0, { x: -2, y: 1, z: 3 }],
  ])('%s', (_name, raw, large, axis, offset, expected) => {
    expect(snapHoverCell(raw, large, axis, offset)).toEqual(expected);
  });

  it('lifts a part whose turned tiles reach below its origin', () => {
    const straight = manager.getPart(P.Straight).configuration.tiles;
    expect(heightOffsetOf(straight, 0, YPositive)).toBe(0);
    // Turned onto this axis, the straight's lowest tile lies 2 below its origin, so it must be
    // raised by 2 to stand on the edit height.
    expect(heightOffsetOf(straight, 0, XPositive)).toBe(2);
  });

  it('proposes the smallest free checkpoint order', () => {
    // An empty list gives 0, and the gap in 0, 1, 3 gives 2. The third list holds 0 to 65534, so
    // the search runs out and falls back to 65535.
    expect([smallestFreeCheckpointOrder([]), smallestFreeCheckpointOrder([0, 1, 3]), smallestFreeCheckpointOrder(Array.from({ length: 65535 }, (_, i) => i))]).toEqual([
      0, 2, 65535,
    ]);
  });
});
