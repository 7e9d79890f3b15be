// @vitest-environment happy-dom
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarColors } from '../racing/CarColors';
import { UserProfile } from '../online/UserProfile';
import { writtenResult, type StorageWrite } from '../core/storage/StorageWriteResult';
import { CarCustomizationUI, type CarCustomizationUIServices } from './CarCustomizationUI';

/**
 * Four colours of six hex digits each, in the order primary, secondary, frame, rims. Tests cut it
 * by position: slice(0, 6) is the primary, slice(6, 12) the secondary, and the rims start at 18.
 */
const storedText = '12ab34' + 'fedcba' + '0a0b0c' + '808080';

/**
 * What one opened overlay did to its surroundings. The fakes write into these lists and counters,
 * and the tests compare them after each step.
 */
interface Stand {
  ui: CarCustomizationUI;
  painted: string[];
  stored: string[];
  submitted: Array<[string, string, string]>;
  /**
   * Questions are recorded, not answered: a test plays the player by calling onCancel or onConfirm
   * itself.
   */
  confirms: Array<{ text: string; cancel: string; confirm: string; onCancel: () => void; onConfirm: () => void }>;
  clicks: number;
  exits: number;
  scene: THREE.Scene;
  canvas: HTMLCanvasElement;
}

let stand: Stand;
let profile: UserProfile;
/**
 * What the fake server call returns. It is read when the profile is sent, so a test may replace it
 * after the overlay has opened.
 */
let submitResult: Promise<void>;
/** Storage's answer to the next colours stored. */
let storeAnswer: StorageWrite;

/**
 * Opens a new overlay over fakes and returns its record. It needs the #ui element and the profile
 * in place, since the constructor looks up the one and reads colours from the other.
 */
function open(): Stand {
  // The lists must exist before the overlay is built, because its constructor already paints the
  // car. The cast covers ui, scene and canvas, which are filled in below.
  const s = { painted: [], stored: [], submitted: [], confirms: [], clicks: 0, exits: 0 } as unknown as Stand;
  s.scene = new THREE.Scene();
  s.canvas = document.createElement('canvas');
  document.body.appendChild(s.canvas);
  const apiClient = {
    submitUserProfile: (token: string, nickname: string, colors: CarColors) => {
      s.submitted.push([token, nickname, colors.serialize()]);
      return submitResult;
    },
  };
  const services = {
    localization: { get: (text: string) => 'T:' + text },
    renderer: { scene: s.scene, canvas: s.canvas },
    audioManager: { playUIClick: () => s.clicks++ },
    apiClient,
    userProfileManager: {
      // As the manager does: the stored profile goes to the server through the client it is given.
      sendProfile: (client: typeof apiClient) => client.submitUserProfile(profile.token, profile.nickname, profile.carColors),
      // The overlay gets a clone, so the profile's carColors are replaced through setCarColors and
      // not by assigning to what was handed out.
      getCurrentUserProfile: () => profile.clone(),
      // The profile takes the colours at once, whatever storeAnswer later says, so a refused write
      // still leaves them in the profile for sendProfile.
      setCarColors: (colors: CarColors) => {
        profile.carColors = colors;
        s.stored.push(colors.serialize());
        return storeAnswer;
      },
    },
    messageBox: {
      showConfirm: (text: string, cancel: string, confirm: string, onCancel: () => void, onConfirm: () => void) =>
        s.confirms.push({ text, cancel, confirm, onCancel, onConfirm }),
    },
  } as unknown as CarCustomizationUIServices;
  s.ui = new CarCustomizationUI(services, {
    car: { setColors: (colors) => s.painted.push(colors.serialize()) },
    onExit: () => s.exits++,
  });
  return s;
}

const inputs = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>('.customization .color input')];
/**
 * Finds a top button by its whole text: the space separates the label from the icon, and "T:" is
 * the mark the fake localization puts before each text it translates.
 */
const button = (label: string): HTMLButtonElement =>
  [...document.querySelectorAll<HTMLButtonElement>('.customization .top .button')].find((b) => b.textContent === ' T:' + label)!;
/**
 * Imitates typing. The focus comes first because the overlay treats a focused box differently, and
 * the event is sent by hand because setting value from script fires none.
 */
function type(input: HTMLInputElement, text: string): void {
  input.focus();
  input.value = text;
  input.dispatchEvent(new Event('input'));
}
/**
 * Presses Escape on the window, where the overlay listens. The event must be cancelable, or
 * preventDefault would leave defaultPrevented false.
 */
const escape = (): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { code: 'Escape', cancelable: true });
  window.dispatchEvent(event);
  return event;
};

// The fresh body also drops the canvas left by the test before. The profile and both answers are
// set before open(), so each test starts from storedText with storage and server succeeding.
beforeEach(() => {
  document.body.innerHTML = '<div id="ui"></div>';
  profile = new UserProfile('a'.repeat(64), 'Racer', CarColors.deserialize(storedText));
  submitResult = Promise.resolve();
  storeAnswer = Promise.resolve(writtenResult);
  stand = open();
});
// Tests that already disposed the overlay are no trouble, as a second dispose does nothing. Real
// timers return last, so a message timer made under fake timers is cleared by the same fake clock.
afterEach(() => {
  stand.ui.dispose();
  vi.useRealTimers();
});

describe('CarCustomizationUI layout and opening', () => {
  it('builds the top bar, the four rows and the camera, and shows the stored colours exactly', () => {
    const labels = [...document.querySelectorAll('.customization .top .button')].map((b) => b.textContent);
    expect(labels).toEqual([' T:Exit', ' T:Save', ' T:Random']);
    const icons = [...document.querySelectorAll<HTMLImageElement>('.customization .top .button-icon')].map((i) => i.getAttribute('src'));
    expect(icons).toEqual(['images/quit.svg', 'images/save.svg', 'images/random.svg']);
    expect([...document.querySelectorAll('.customization .color h2')].map((h) => h.textContent)).toEqual([
      'T:Primary', 'T:Secondary', 'T:Frame', 'T:Rims',
    ]);
    expect(document.querySelectorAll('.customization .color .color-picker')).toHaveLength(4);
    expect(inputs().map((i) => i.value)).toEqual(['#12ab34', '#fedcba', '#0a0b0c', '#808080']);
    expect(stand.painted.at(-1)).toBe(storedText);

    const camera = stand.ui.camera;
    expect(stand.scene.children).toContain(camera);
    expect([camera.fov, camera.near, camera.far]).toEqual([70, 0.1, 10000]);
    // The camera starts at (4, 3, 4), which is (4, 2.3, 2.8) from the target: the root of 16 +
    // 5.29 + 7.84 = 29.13 is about 5.397. That lies within the zoom limits, so the controls leave
    // the distance alone.
    expect(camera.position.distanceTo(new THREE.Vector3(0, 0.7, 1.2))).toBeCloseTo(5.397, 3);
  });

  // The failing overlay is a second one. stand still holds the one from beforeEach, which
  // afterEach disposes as usual.
  it('fails plainly without the overlay layer', () => {
    document.getElementById('ui')!.remove();
    expect(() => open()).toThrow('UI element not found');
  });

  it('opening and leaving with no change asks nothing, stores nothing and sends nothing', async () => {
    button('Exit').click();
    expect(stand.exits).toBe(1);
    expect(stand.clicks).toBe(1);
    // Disposing is the moment an upload would go out, so the empty lists below are checked after
    // it and after one more turn for promise callbacks.
    stand.ui.dispose();
    await Promise.resolve();
    expect([stand.confirms, stand.stored, stand.submitted]).toEqual([[], [], []]);
    expect(document.querySelector('.customization')).toBeNull();
    expect(stand.scene.children).not.toContain(stand.ui.camera);
    expect(stand.canvas.style.touchAction).toBe('');
  });
});

describe('CarCustomizationUI text boxes', () => {
  // Six bare hex digits are read as if "#" stood before them, and names, short forms and rgb()
  // work too: "#f80" doubles each digit to ff8800. Text that is no colour gives white, including a
  // valid one with a blank before or after it, or seven bare digits.
  it.each([
    ['12AB34', '12ab34'],
    ['#C0FFEE', 'c0ffee'],
    ['#12', 'ffffff'],
    ['', 'ffffff'],
    [' #123456', 'ffffff'],
    ['#123456 ', 'ffffff'],
    ['nonsense', 'ffffff'],
    ['1234567', 'ffffff'],
    ['red', 'ff0000'],
    ['#f80', 'ff8800'],
    ['rgb(1, 2, 3)', '010203'],
  ])('%j paints %s at once and shows its digits when the box loses the focus', (text, hex) => {
    const [, secondary] = inputs();
    type(secondary, text);
    // The last painting holds all four colours; digits 6 to 11 are the secondary, the box typed
    // into.
    expect(stand.painted.at(-1)!.slice(6, 12)).toBe(hex);
    expect(secondary.value).toBe(text); // nothing rewrites a focused box
    secondary.blur();
    expect(secondary.value).toBe('#' + hex);
  });

  it('a picker drag rewrites an unfocused box and marks the screen unsaved', () => {
    // Index 3 is the rims row, as the pickers stand in the order of the rows.
    const square = document.querySelectorAll<HTMLElement>('.value-saturation-picker')[3];
    // The test DOM does no layout, so the square gets a size of 100 by 100 by hand. A press at its
    // top left corner, (0, 0), means white.
    square.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 100 }) as DOMRect;
    square.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 0, clientY: 0 }));
    window.dispatchEvent(new MouseEvent('mouseup', { button: 0 }));
    expect(inputs()[3].value).toBe('#ffffff');
    // The first 18 digits, the three other colours, must come through unchanged.
    expect(stand.painted.at(-1)).toBe(storedText.slice(0, 18) + 'ffffff');
    button('Exit').click();
    expect(stand.exits).toBe(0);
    expect(stand.confirms).toHaveLength(1);
  });
});

describe('CarCustomizationUI Save, Random and leaving', () => {
  // Two changes with one save between them: ff0000 is saved and 00ff00 is abandoned. The upload
  // must carry the first, because the profile is sent and not what the pickers show.
  it('change, Save, change again, Exit: the question comes; Confirm leaves and sends the saved colours once', async () => {
    type(inputs()[0], '#ff0000');
    button('Save').click();
    expect(stand.stored).toEqual(['ff0000' + storedText.slice(6)]);
    type(inputs()[0], '#00ff00');
    button('Exit').click();
    expect(stand.exits).toBe(0);
    const [question] = stand.confirms;
    expect(question.text).toBe('T:Are you sure you want to exit without saving?\n\nT:All changes will be lost!');
    expect([question.cancel, question.confirm]).toEqual(['T:Cancel', 'T:Confirm']);
    question.onConfirm();
    expect(stand.exits).toBe(1);
    // The second dispose must not send the profile again, hence the single submission expected
    // below.
    stand.ui.dispose();
    stand.ui.dispose();
    expect(stand.submitted).toEqual([['a'.repeat(64), 'Racer', 'ff0000' + storedText.slice(6)]]);
    expect(stand.stored).toHaveLength(1);
  });

  it('"Car saved!" waits for storage to take the colours; colours it refused leave the screen unsaved', async () => {
    vi.useFakeTimers();
    // The promise runs its function at once, so answer is set before it is used; the "!" tells the
    // compiler, which cannot see that.
    let answer!: (result: Awaited<StorageWrite>) => void;
    storeAnswer = new Promise((resolve) => (answer = resolve));
    const message = document.querySelector('.save-message')!;
    type(inputs()[0], '#ff0000');
    button('Save').click();
    // The asynchronous advance lets promise callbacks run between timers. The message needs both:
    // storage's answer first, then a timer of 0 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(message.classList.contains('show')).toBe(false);
    answer({ ok: false, cause: 'full', error: new Error('QuotaExceededError') });
    await vi.advanceTimersByTimeAsync(10);
    expect(message.classList.contains('show')).toBe(false);
    // The refused save has set the unsaved mark again, so Exit asks. The question stays open,
    // which is why exits is still 0 until the second save succeeds.
    button('Exit').click();
    expect(stand.confirms).toHaveLength(1);

    storeAnswer = Promise.resolve(writtenResult);
    button('Save').click();
    await vi.advanceTimersByTimeAsync(10);
    expect(message.textContent).toBe('T:Car saved!');
    expect(message.classList.contains('show')).toBe(true);
    button('Exit').click();
    expect(stand.exits).toBe(1);
  });

  it('Cancel keeps the screen with its changes, still unsaved; Escape asks too, without the click', () => {
    type(inputs()[2], '#000000');
    button('Exit').click();
    stand.confirms[0].onCancel();
    expect(stand.exits).toBe(0);
    expect(inputs()[2].value).toBe('#000000');
    // Escape reaches the exit question through the key listener and not through a button, so the
    // count of click sounds must stay where it is.
    const clicks = stand.clicks;
    const event = escape();
    expect(event.defaultPrevented).toBe(true);
    expect(stand.confirms).toHaveLength(2);
    expect(stand.clicks).toBe(clicks);
    // Another key must neither ask nor leave.
    window.dispatchEvent(new KeyboardEvent('keydown', { code: 'KeyE' }));
    expect(stand.confirms).toHaveLength(2);
  });

  it('Save without a change shows the message but stores and sends nothing; Escape then leaves at once', async () => {
    vi.useFakeTimers();
    button('Save').click();
    // With nothing to store there is no promise to wait for, so firing the 0 ms timer is enough to
    // show the message.
    vi.advanceTimersByTime(0);
    const message = document.querySelector('.save-message')!;
    expect(message.textContent).toBe('T:Car saved!');
    expect(message.className).toBe('save-message show');
    escape();
    expect(stand.exits).toBe(1);
    stand.ui.dispose();
    // A save without changes does not count as saved colours, so dispose has nothing to send.
    expect([stand.stored, stand.submitted]).toEqual([[], []]);
  });

  it('a second Save replays the message, which hides 3000 ms after the last Save', () => {
    vi.useFakeTimers();
    const message = document.querySelector('.save-message')!;
    button('Save').click();
    vi.advanceTimersByTime(2000);
    expect(message.classList.contains('show')).toBe(true);
    // The first message would hide at 3000 ms, 1000 ms after this second Save. The new Save must
    // cancel that timer and count its own 3000 ms, so 2999 ms later the message still shows and 1
    // ms after that it hides.
    button('Save').click();
    expect(message.className).toBe('save-message');
    vi.advanceTimersByTime(0);
    expect(message.className).toBe('save-message show');
    vi.advanceTimersByTime(2999);
    expect(message.className).toBe('save-message show');
    vi.advanceTimersByTime(1);
    expect(message.className).toBe('save-message hide');
  });

  it('Random leaves the fixed stripe, frame and rims and a new body colour, unsaved and unstored', () => {
    // With a fixed random number the body colour is the same on each press, so the result can be
    // repeated.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    button('Random').click();
    const painted = stand.painted.at(-1)!;
    expect(painted.slice(6)).toBe('ffffff131313666666');
    expect(painted.slice(0, 6)).not.toBe('12ab34');
    expect(inputs().map((i) => i.value).slice(1)).toEqual(['#ffffff', '#131313', '#666666']);
    // Random goes through the pickers alone; storing is left to Save.
    expect(stand.stored).toEqual([]);
    button('Random').click(); // the same colours again still count as a change
    button('Save').click();
    expect(stand.stored).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('a failed upload goes to the warning log only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection gets its handler in time because Save and dispose below run in the same turn,
    // and dispose sends the profile and attaches the catch.
    submitResult = Promise.reject(new Error('Request timed out'));
    type(inputs()[0], '#abcdef');
    button('Save').click();
    stand.ui.dispose();
    // A timer runs after the waiting promise callbacks, so the warning has been written by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'Request timed out');
    warn.mockRestore();
  });
});
