// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSettings } from '../../testing/hudTestKit';
import { SpectatorCamera } from './SpectatorCamera';

/**
 * Both are rebuilt before each test, so no angle, position or held key carries over from one case
 * to the next.
 */
let canvas: HTMLCanvasElement;
let spectator: SpectatorCamera;

beforeEach(() => {
  document.body.innerHTML = '<canvas id="screen"></canvas>';
  canvas = document.getElementById('screen') as HTMLCanvasElement;
  // The longer window side is 1000 pixels here, so the 10 radians of a full drag come to 0.01
  // radians per pixel. The drag distances and expected angles below rest on that.
  Object.assign(window, { innerWidth: 1000, innerHeight: 600 });
  spectator = new SpectatorCamera({ canvas }, makeSettings());
});

// The camera's listeners sit on the window, which outlives the replaced body, so they must be
// removed between tests. The last test has already disposed its camera, so a second call has to be
// harmless.
afterEach(() => spectator.dispose());

const key = (type: 'keydown' | 'keyup', code: string) => {
  // Without cancelable, preventDefault has no effect and defaultPrevented would stay false
  // whatever the camera did.
  const event = new KeyboardEvent(type, { code, cancelable: true });
  window.dispatchEvent(event);
  return event;
};
/**
 * YXZ order splits the turn into yaw in y and pitch in x, with no roll in a level view.
 */
const angles = () => new THREE.Euler().setFromQuaternion(spectator.camera.quaternion, 'YXZ');
/**
 * The press goes to the canvas and the moves and the release to the window. The path is cut into
 * equal steps: a dx of -1000 in 4 steps moves to x = 250, 0, -250 and -500.
 */
function drag(dx: number, dy: number, steps = 1) {
  canvas.dispatchEvent(new MouseEvent('mousedown', { clientX: 500, clientY: 300, bubbles: true }));
  for (let i = 1; i <= steps; i++) {
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 500 + (dx * i) / steps, clientY: 300 + (dy * i) / steps }));
  }
  window.dispatchEvent(new MouseEvent('mouseup', { clientX: 500 + dx, clientY: 300 + dy }));
}

describe('SpectatorCamera', () => {
  it('is a camera of its own above the origin', () => {
    const camera = spectator.camera;
    expect([camera.fov, camera.aspect, camera.near, camera.far]).toEqual([70, 1, 0.5, 10000]);
    expect(camera.position.toArray()).toEqual([0, 20, 0]);
  });

  it('calls its toggle listeners in order only when the value changes', () => {
    const calls: string[] = [];
    spectator.addToggleListener((on) => calls.push('a' + on));
    spectator.addToggleListener((on) => calls.push('b' + on));
    // The camera starts disabled, so this assignment changes nothing and must stay silent, as must
    // the one after the first toggle.
    spectator.isEnabled = false;
    spectator.toggle();
    spectator.isEnabled = true;
    spectator.toggle();
    expect(calls).toEqual(['atrue', 'btrue', 'afalse', 'bfalse']);
  });

  it('flies 50 units per second along its own axes, 400 with the speed modifier, only while enabled', () => {
    // Pressed while disabled and never pressed again: the flight after enabling shows that held
    // keys are tracked all along.
    key('keydown', 'KeyW');
    spectator.update(1);
    expect(spectator.camera.position.toArray()).toEqual([0, 20, 0]);
    spectator.isEnabled = true;
    spectator.update(0.5);
    expect(spectator.camera.position.z).toBeCloseTo(-25);
    key('keydown', 'ShiftLeft');
    spectator.update(0.5);
    // Half a second at 400 adds 200 to the 25 already flown.
    expect(spectator.camera.position.z).toBeCloseTo(-225);
    key('keyup', 'ShiftLeft');
    // KeyW is still down, so the opposite directions cancel out and z stays put.
    key('keydown', 'ArrowDown');
    spectator.update(1);
    expect(spectator.camera.position.z).toBeCloseTo(-225);
    key('keyup', 'KeyW');
    key('keyup', 'ArrowDown');
    key('keydown', 'KeyD');
    spectator.update(1);
    expect(spectator.camera.position.toArray().map((v) => Math.round(v))).toEqual([50, 20, -225]);
  });

  it('descends when moving forwards while looking down', () => {
    spectator.isEnabled = true;
    // This is about 78.5 pixels downwards, which at 0.01 radians per pixel pitches the view 45
    // degrees down. One second of flight then splits into about 35.36 units down and as many
    // forwards.
    drag(0, 1000 * (Math.PI / 4 / 10));
    key('keydown', 'KeyW');
    spectator.update(1);
    expect(spectator.camera.position.y).toBeCloseTo(20 - 50 * Math.SQRT1_2, 2);
    expect(spectator.camera.position.z).toBeCloseTo(-50 * Math.SQRT1_2, 2);
  });

  it('takes its keys whether enabled or not, and suppresses their default action', () => {
    expect(key('keydown', 'ArrowUp').defaultPrevented).toBe(true);
    expect(key('keydown', 'KeyP').defaultPrevented).toBe(false);
  });

  it('turns by 10 radians for a drag across the longer window side, yaw kept within a turn', () => {
    // A drag to the left gives a positive yaw of 10 radians. Taking off a full turn leaves about
    // 3.72, the same orientation but a quaternion of opposite sign.
    drag(-1000, 0, 4);
    const turn = new THREE.Quaternion().setFromAxisAngle(new THREE.Vector3(0, 1, 0), 10);
    // The same turn up to the quaternion's sign, component by component: the game's table sine makes
    // quaternions a little short of unit length, which the angle between them magnifies.
    const sign = Math.sign(spectator.camera.quaternion.dot(turn));
    spectator.camera.quaternion.toArray().forEach((value, i) => expect(value * sign).toBeCloseTo(turn.toArray()[i], 4));
    expect(angles().x).toBeCloseTo(0, 6);
  });

  it('stops the pitch at straight up and straight down, and rounds the angles to 0.0001', () => {
    // From a level view the turn is made from the rounded angles exactly.
    drag(12.34567, 5.4321);
    // 12.34567 pixels give 0.1234567 radians, rounded to 0.1235, and 5.4321 pixels give 0.0543.
    // Both are negative because dragging right or down turns the view right or down.
    const rounded = new THREE.Quaternion().setFromEuler(new THREE.Euler(-0.0543, -0.1235, 0, 'YXZ'));
    expect(spectator.camera.quaternion.toArray()).toEqual(rounded.toArray());
    // Looking straight up, then straight down (read off the view direction: the angles read back from the
    // turn are poorly conditioned at the vertical).
    const forward = () => spectator.camera.getWorldDirection(new THREE.Vector3());
    // 2000 pixels would be 20 radians, far past the vertical, so only a clamp can leave the view
    // pointing straight up.
    drag(0, -2000);
    expect(forward().y).toBeCloseTo(1, 4);
    drag(0, 4000);
    expect(forward().y).toBeCloseTo(-1, 4);
  });

  it('turns only while a press on the drawing surface is held', () => {
    // Dispatched on the window itself, this press never reaches the canvas, so the 300 pixel move
    // after it must not turn the view.
    window.dispatchEvent(new MouseEvent('mousedown', { clientX: 0, clientY: 0 }));
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300, clientY: 0 }));
    expect(angles().y).toBe(0);
  });

  it('suppresses the context menu only while enabled', () => {
    const menu = () => {
      const event = new MouseEvent('contextmenu', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(menu()).toBe(false);
    spectator.isEnabled = true;
    expect(menu()).toBe(true);
  });

  it('listens to nothing after dispose', () => {
    // Enabled first, so that the camera standing still below comes from the removed listeners and
    // not from being disabled.
    spectator.isEnabled = true;
    spectator.dispose();
    key('keydown', 'KeyW');
    spectator.update(1);
    drag(300, 0);
    expect(spectator.camera.position.toArray()).toEqual([0, 20, 0]);
    expect(angles().y).toBe(0);
  });
});
