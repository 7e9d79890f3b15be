// The twenty-two community tracks shipped with the game, by players of our own invention, in every
// environment and style. The file names are the track library's community list, in the same order.
import { TrackEnvironment } from '../../src/track/TrackEnvironment';
import { shippedTrack, type ShippedTrack } from './shippedTrack';

const { Summer, Winter, Desert } = TrackEnvironment;

/**
 * buildTracks.ts goes through this list in order and writes each entry to the community folder
 * under its file name, so two entries with the same name would leave only the later one on disk. A
 * route that throws while being built is reported and counted, and the rest are still built. After
 * a route is edited, the files need writing again, because --check compares the whole export
 * string.
 */
export const communityTracks: readonly ShippedTrack[] = [
  shippedTrack('lantern_loop.track', { name: 'Lantern Loop', author: 'Mika Vell', environment: Summer, sunDegrees: 180 }, (t) => {
    t.start().straight(2).cp().right('long').straight(2).right('long').straight().cp().right('long2').straight();
    // Heading 0 points to −z, so cell (0, 1) lies directly behind the start in cell (0, 0).
    // Arriving there with heading 0 closes the lap. Routes that call finish() without routeTo are
    // point to point and end where their last piece leaves them.
    t.routeTo(0, 1, 0, { turns: ['short', 'long'] }).finish();
  }),

  shippedTrack('pebble_run.track', { name: 'Pebble Run', author: 'tomasz_k', environment: Summer, sunDegrees: 64 }, (t) => {
    // The right and the left cancel out, so the road finishes on the heading it started with,
    // further on and not back at the start.
    t.start().straight(4).s('left').straight(2).cp().right().straight().left().straight(3).finish();
  }),

  shippedTrack('frostbite_ferry.track', { name: 'Frostbite Ferry', author: 'Ingrid Solberg', environment: Winter, sunDegrees: 120 }, (t) => {
    // The raised stretch comes down with the same arguments it went up with, which brings the road
    // back to its earlier height before the next bend.
    t.start().straight(3).cp().right('short').up(0, true).straight(3).cp().straight(2).down(0, true);
    t.right('short').straight(4).right('short').straight().up().straight(3).down().cp().straight();
    t.routeTo(0, 1, 0).finish();
  }),

  shippedTrack('dune_drifter.track', { name: 'Dune Drifter', author: 'Sandcat', environment: Desert, sunDegrees: 76 }, (t) => {
    // The wide bends have to sit between widen and narrow, since the road starts at normal width
    // here.
    t.start().straight(2).s('right').straight().cp().left('short').straight().widen('left').straight(2).wideLeft();
    t.straight(3).cp().wideLeft().narrow('left').cp();
    t.routeTo(0, 1, 0).finish();
  }),

  shippedTrack('copper_canyon.track', { name: 'Copper Canyon', author: 'R. Okafor', environment: Desert, sunDegrees: 212 }, (t) => {
    t.start().straight(2).up().left().straight().up().right().cp().straight(2).up(1).straight().left('short');
    // The descent uses the same set of slopes as the climb, two plain ones and one with 1, in
    // another order. Changing a slope on one side needs the same change on the other to keep the
    // finish level with the start.
    t.straight(2).cp().down(1).straight().right().down().left().straight().down().straight(2).cp().finish();
  }),

  shippedTrack('meadow_sprint.track', { name: 'Meadow Sprint', author: 'Lou', environment: Summer, sunDegrees: 6 }, (t) => {
    // The climb supplies the height that the jump drops from. In this list a jump fed by up() is
    // rampJump(1, 1) and one fed by up(1) is rampJump(1, 2). The bend right before the ramp also
    // caps the speed the car brings to it.
    t.start().straight(6).cp().straight(3).up(1).straight(2).right('short').rampJump(1, 2).straight(6).cp().straight(2).finish();
  }),

  shippedTrack('glacier_gate.track', { name: 'Glacier Gate', author: 'polarbear77', environment: Winter, sunDegrees: 250 }, (t) => {
    // Starting wide means no widen is needed before the first wide bend, and with no narrow the
    // road is still wide at the finish.
    t.start({ wide: true }).straight(3).cp().straight(2).wideLeft().straight(2).cp().wideLeft().straight(5).cp();
    t.straight(2).finish();
  }),

  shippedTrack('sunset_switchbacks.track', { name: 'Sunset Switchbacks', author: 'Ana Luz', environment: Summer, sunDegrees: 262 }, (t) => {
    t.start().straight().up().right().right().up().left().left().cp().up().right().right().up().straight();
    t.cp().straight(2).left('short').down(1).straight().down(1).straight().cp().straight(2).finish();
  }),

  shippedTrack('orchard_ring.track', { name: 'Orchard Ring', author: 'Henrik', environment: Summer, sunDegrees: 340 }, (t) => {
    // Three lefts turn heading 0 into 1, 2 and then 3, which is +x, so recross meets the first
    // pass at right angles. The pieces between cross and recross must bring the road back to that
    // same intersection, so their lengths cannot be changed one at a time.
    t.start().straight(2).cross().cp().left('short').left('short').left('short').straight().recross().straight();
    t.right('short').straight().cp().straight().right('short');
    t.routeTo(0, 1, 0).finish();
  }),

  shippedTrack('saltflat_dash.track', { name: 'Salt Flat Dash', author: 'Dash Malone', environment: Desert, sunDegrees: 150 }, (t) => {
    t.start({ wide: true }).straight(8).cp().straight(6).wideRight().straight(3).wideRight().straight(8).cp();
    t.straight(4).finish();
  }),

  shippedTrack('pine_needle.track', { name: 'Pine Needle', author: 'Ylva', environment: Winter, sunDegrees: 44 }, (t) => {
    t.start().straight(2).right().left().straight().right().right().cp().straight(2).left().left().straight();
    t.right().straight().right().cp().straight(3).left().straight().left().straight(2).cp();
    // Five rights and five lefts leave the road on heading 0 again, well ahead of the start, so
    // the closing leg has to turn round to come in from behind. The turns option keeps that leg to
    // the sharp corners used in the rest of the route.
    t.routeTo(0, 1, 0, { turns: ['sharp'] }).finish();
  }),

  shippedTrack('skyline_stairs.track', { name: 'Skyline Stairs', author: 'kestrel', environment: Summer, sunDegrees: 96 }, (t) => {
    t.start().straight(2).up().straight().up().straight().cp().up().straight(2).right('short').straight().cp();
    t.straight().down().straight().down().straight().down().straight(2).cp().finish();
  }),

  shippedTrack('mirage_mile.track', { name: 'Mirage Mile', author: 'Farid N.', environment: Desert, sunDegrees: 286 }, (t) => {
    t.start().straight(5).up().straight(2).cp().right('short').rampJump(1, 1).straight(6).up(1).straight(2).left('short').rampJump(1, 2);
    t.straight(4).cp().straight(4).finish();
  }),

  shippedTrack('snowdrift_slalom.track', { name: 'Snowdrift Slalom', author: 'Pia', environment: Winter, sunDegrees: 196 }, (t) => {
    // The six S-bends alternate, three to each side, so their sideways shifts cancel before the
    // long right.
    t.start().straight(2).s('left').s('right').s('left').cp().s('right').s('left').s('right').straight().cp();
    t.right('long').straight().s('left').finish();
  }),

  shippedTrack('harbor_hop.track', { name: 'Harbor Hop', author: 'Captain Tern', environment: Summer, sunDegrees: 128 }, (t) => {
    t.start().straight(3).up().straight(2).right('short').rampJump(1, 1).straight(4).cp().straight(2).right('short').straight(2).up();
    t.straight(2).right('short').rampJump(1, 1).straight(4).cp().right('short').straight();
    t.routeTo(0, 1, 0).finish();
  }),

  shippedTrack('cactus_corkscrew.track', { name: 'Cactus Corkscrew', author: 'Rosa Quintero', environment: Desert, sunDegrees: 40 }, (t) => {
    // Each right follows a climb, so by the time the third one points the road to −x, back towards
    // the opening straight, it has already gained three slopes of height. The four up(1) are
    // matched by four down(1) further on.
    t.start().straight(2).cp().up(1).right('short').up(1).right('short').up(1).right('short').straight();
    t.up(1).cp().straight(2).right('short').straight(2).down(1).straight().down(1).straight().down(1).straight();
    t.down(1).straight(2).cp().finish();
  }),

  shippedTrack('twin_bridges.track', { name: 'Twin Bridges', author: 'Mateo & Jun', environment: Summer, sunDegrees: 304 }, (t) => {
    t.start().straight(6).cp().left('short').straight().left('short').up(0, true).straight(2).down(0, true);
    t.straight().left('short').straight(2).left('short').straight().up().straight(3).down().straight().cp();
    t.right('short').straight();
    t.routeTo(0, 1, 0).finish();
  }),

  shippedTrack('icicle_run.track', { name: 'Icicle Run', author: 'frosty_fox', environment: Winter, sunDegrees: 344 }, (t) => {
    // The route has five descents and no climb, so the starting height has to cover all of them.
    // Another down() would need a higher y.
    t.start({ y: 10 }).straight(2).down().straight().cp().right('short').down().straight(2).left('short');
    t.down().straight().cp().right().down().straight(2).down().straight(3).cp().finish();
  }),

  shippedTrack('red_rock_rally.track', { name: 'Red Rock Rally', author: 'Desmond Achebe', environment: Desert, sunDegrees: 168 }, (t) => {
    t.start().straight(3).cp().right('long').straight().s('left').up().straight(2).left().straight().cp().down();
    t.straight(2).right('short').widen('right').straight(3).wideRight().straight(2).cp().narrow('left');
    // This is the one jump in the list with straights and not a bend just before the ramp, so the
    // car gains speed up to the lip. Changing the run-up changes the take-off speed, which
    // buildTracks.ts prints and driveCheck.ts tries out.
    t.left('short').straight().up().straight(2).rampJump(1, 1).straight(4).cp().right().straight(2);
    t.routeTo(0, 1, 0).finish();
  }),

  shippedTrack('clover_circuit.track', { name: 'Clover Circuit', author: 'Greta', environment: Summer, sunDegrees: 228 }, (t) => {
    // Up to the closing leg this is the mirror image of the orchard_ring route, with every left
    // and right swapped, so the same rule about returning to the intersection applies.
    t.start().straight(2).cross().cp().right('short').right('short').right('short').straight().recross();
    t.straight().left('short').straight().cp().straight().left('short');
    t.routeTo(0, 1, 0).finish();
  }),

  shippedTrack('avalanche_alley.track', { name: 'Avalanche Alley', author: 'Nils Berg', environment: Winter, sunDegrees: 100 }, (t) => {
    t.start({ y: 8 }).straight(2).down(0, true).straight().cp().right('short').rampJump(1, 2).straight(4).cp();
    t.left('short').straight(2).s('right').straight(2).cp().right('long').straight(3).finish();
  }),

  shippedTrack('long_way_home.track', { name: 'Long Way Home', author: 'the night shift', environment: Desert, sunDegrees: 356 }, (t) => {
    t.start().straight(4).cp().right('long').straight(3).s('right').straight(2).left('long').straight(2).cp();
    t.up(1).straight(4).down(1).right('short').straight(3).cp().widen('right').straight(5).wideRight().straight(3);
    // The road must be narrow again before the S-bend and the bowl, which turns it round.
    t.narrow('right').s('left').straight(3).cp().straight().bowl('left').straight(2).right('long').straight(2);
    t.cp().straight().finish();
  }),
];
