// The fifteen official tracks: seven in summer, four in winter, four in the desert, from a first lap a
// beginner finishes in well under a minute to long technical tracks with jumps, climbs, wide sections and
// many checkpoints. Each route starts in cell (0, 0) heading −z unless it says otherwise; a lap ends in the
// cell behind its start.
import { TrackEnvironment } from '../../src/track/TrackEnvironment';
import { shippedTrack, type ShippedTrack } from './shippedTrack';

const { Summer, Winter, Desert } = TrackEnvironment;

export const officialTracks: readonly ShippedTrack[] = [
  // A rectangle of gentle bends: learn to lift a little before each corner.
  shippedTrack('summer1.track', { name: 'Summer 1', environment: Summer, sunDegrees: 56 }, (t) => {
    t.start().straight(3).cp().right('short').straight(2).right('short').straight(2).cp().straight();
    t.routeTo(0, 1, 0).finish();
  }),

  // Over a small hill and through two S-bends.
  shippedTrack('summer2.track', { name: 'Summer 2', environment: Summer, sunDegrees: 30 }, (t) => {
    t.start().straight(2).s('right').straight().cp().up().straight(2).down().right('short');
    t.straight(2).s('left').cp().straight().right('long').straight(3).cp();
    t.routeTo(0, 1, 0, { turns: ['short', 'long'] }).finish();
  }),

  // The first sharp corners, and a wide back straight to overtake the ghost on.
  shippedTrack('summer3.track', { name: 'Summer 3', environment: Summer, sunDegrees: 110 }, (t) => {
    t.start().straight(4).cp().right().straight(2).left('short').straight().widen('right').straight(3).cp();
    t.straight(2).wideRight().straight(2).narrow('right').straight().right('short').straight(3).cp().left().straight();
    t.right().straight(2);
    t.routeTo(0, 1, 0).finish();
  }),

  // Round the field, up onto a bridge over the start straight and the back straight, and down to the finish.
  shippedTrack('summer4.track', { name: 'Summer 4', environment: Summer, sunDegrees: 150 }, (t) => {
    t.start().straight(5).cp().right('short').straight().right('short').straight(7).cp().right('short');
    t.straight(2).right('short').up(0, true).straight().right('short').straight(4).down(0, true).cp().straight(2);
    t.finish();
  }),

  // Jumps: two ramps off raised road over a gap onto a landing slope.
  shippedTrack('summer5.track', { name: 'Summer 5', environment: Summer, sunDegrees: 200 }, (t) => {
    t.start().straight(3).up().straight(2).cp().right('short').rampJump(1, 1).straight(4).left('short').straight(2);
    t.cp().straight().right('short').straight(3).up(1).straight(2).right('short').rampJump(1, 2).straight(3).cp();
    t.right('short').straight(2);
    t.routeTo(0, 1, 0).finish();
  }),

  // Hairpins and a crossing: the road runs a loop and comes back through its own intersection.
  shippedTrack('summer6.track', { name: 'Summer 6', environment: Summer, sunDegrees: 250 }, (t) => {
    t.start().straight(2).cross().straight().cp().right().straight().right().straight(2).right().straight();
    t.recross().straight().left().straight(2).right().straight().left().straight().cp().straight().left();
    t.straight(2).right().straight(2);
    t.routeTo(0, 1, 0).finish();
  }),

  // The long one: everything the summer has, five checkpoints.
  shippedTrack('summer7.track', { name: 'Summer 7', environment: Summer, sunDegrees: 320 }, (t) => {
    t.start().straight(3).s('left').straight(2).cp().right('long').straight().up(1).straight(3).right().straight(2);
    t.cp().straight().down(1).straight().left('short').widen('left').straight(3).cp().wideLeft().straight(2);
    t.wideRight().straight(2).narrow('left').right().straight(2).up().straight(2).rampJump(1, 1).straight(4).cp();
    t.left('long').straight(2).right().straight(2).s('right').straight().cp().straight();
    t.routeTo(0, 1, 0).finish();
  }),

  // Winter opens gently: long sweeping bends on the snow.
  shippedTrack('winter1.track', { name: 'Winter 1', environment: Winter, sunDegrees: 20 }, (t) => {
    t.start().straight(3).cp().left('long').straight(2).left('short').straight(2).cp().left('long').straight();
    t.routeTo(0, 1, 0, { turns: ['short', 'long'] }).finish();
  }),

  // Up and down the hills: long climbs and crests that lift the car.
  shippedTrack('winter2.track', { name: 'Winter 2', environment: Winter, sunDegrees: 90 }, (t) => {
    t.start().straight(2).up(0, true).straight().down(0, true).cp().straight().up(1).straight(2).right('short');
    t.straight(2).cp().down(1).straight(2).right('long').straight().up().down().straight(2).cp();
    t.right('short').straight();
    t.routeTo(0, 1, 0).finish();
  }),

  // Wide sweepers, then a narrow chicane where the road pinches.
  shippedTrack('winter3.track', { name: 'Winter 3', environment: Winter, sunDegrees: 160 }, (t) => {
    t.start({ wide: true }).straight(4).cp().wideRight().straight(3).wideLeft().straight(2).narrow('right');
    t.s('left').s('right').straight().cp().right('short').straight().widen('left').straight(3).wideRight();
    t.straight(2).cp().wideRight().straight(2).narrow('left').straight();
    t.routeTo(0, 1, 0).finish();
  }),

  // A long winter course of jumps, bridges, hairpins and a wall-track bowl to turn round in.
  shippedTrack('winter4.track', { name: 'Winter 4', environment: Winter, sunDegrees: 280 }, (t) => {
    t.start().straight(2).cp().up(1).straight(3).right().straight(2).right().straight().cp().straight(2);
    t.down(1).straight(3).left('short').straight().up().straight(2).rampJump(1, 1).straight(3).cp().straight().bowl('right');
    t.straight(3).left().straight().left().straight(3).cp().s('left').straight().right('long').straight(2).cp();
    t.routeTo(0, 1, 0).finish();
  }),

  // Through the canyon from one end to the other: S-bends and a climb to the finish.
  shippedTrack('desert1.track', { name: 'Desert 1', environment: Desert, sunDegrees: 10 }, (t) => {
    t.start().straight(3).s('right').straight().s('left').cp().straight(2).right('short').straight(2);
    t.left('short').s('left').straight(2).cp().up().straight(2).finish();
  }),

  // A wide desert highway with a big jump in the middle.
  shippedTrack('desert2.track', { name: 'Desert 2', environment: Desert, sunDegrees: 130 }, (t) => {
    t.start().straight(3).cp().widen('right').straight(4).up(1).straight(2).narrow('left').right('short').rampJump(1, 2).straight(5);
    t.cp().right('long').straight(3).right('long').straight(2).cp().straight();
    t.routeTo(0, 1, 0, { turns: ['short', 'long'] }).finish();
  }),

  // Switchbacks up a mesa and back down the other side.
  shippedTrack('desert3.track', { name: 'Desert 3', environment: Desert, sunDegrees: 230 }, (t) => {
    t.start().straight(2).cp().up().right().up().left().up().right().straight().cp().straight(2);
    t.left('short').down().straight().left().down().right().down().straight().cp().straight(2);
    t.routeTo(0, 1, 0).finish();
  }),

  // The desert finale: climbs, jumps, a wide section and six checkpoints.
  shippedTrack('desert4.track', { name: 'Desert 4', environment: Desert, sunDegrees: 300 }, (t) => {
    t.start().straight(3).cp().s('right').straight().up(0, true).straight(2).right().straight().cp().right('short');
    t.rampJump(1, 2).straight(6).left('long').straight().widen('right').straight(2).cp();
    t.wideLeft().straight().up().straight().down().straight().narrow('right').right('short').straight(2).cp();
    t.left().straight().right().up().straight(2).right('short').rampJump(1, 1).straight(4).cp().right('short').straight();
    t.s('left').straight().cp().straight().finish();
  }),
];
