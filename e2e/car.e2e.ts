// The car in a real browser: the model loads and passes its check in the game's start-up, and a car
// drives a track of real parts through the real simulation worker with scripted inputs, seen from both
// cameras while it accelerates, turns into a slide with skid marks and smoke, and brakes.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserDescribe, guardedPage, launch, litPixelFraction, openGame, openTestPage, saveScreenshot } from './harness';

type CarPage = Page;

const state = (page: CarPage) =>
  page.evaluate(() => {
    const car = (window as any).__car;
    const s = car.state();
    return {
      frames: s.frames as number,
      speed: s.speedKmh as number,
      y: s.position.y as number,
      brake: s.brakeLightEnabled as boolean,
      contacts: (s.wheelContact as unknown[]).filter((c) => c !== null).length,
      brakeLight: car.brakeLight() as string,
      smoke: car.smokeCount() as number,
      skid: car.skidSegments() as number[],
      spin: car.spinAngles() as number[],
      fov: car.fieldOfView() as number,
      steer: car.steerAngle() as number,
      log: car.log as { minWheelClearance: number; maxWheelClearance: number; skidSeen: boolean; brakeLightSeen: boolean },
    };
  });

const controls = (page: CarPage, value: Record<string, boolean>) => page.evaluate((v) => (window as any).__car.controls(v), value);
// The worker simulates in real time, so the car is held still while a screenshot is taken: a slow capture
// would otherwise let it drive off the test field.
const stillShot = async (page: CarPage, name: string) => {
  await page.evaluate(() => (window as any).__car.pause(true));
  await saveScreenshot(page, name);
  await page.evaluate(() => (window as any).__car.pause(false));
};
const camera = (page: CarPage, name: 'orbit' | 'cockpit') => page.evaluate((n) => (window as any).__car.camera(n), name);

browserDescribe('car', () => {
  it('loads its model in the game and passes the collision check', async () => {
    const context = await launch({ width: 800, height: 450 });
    const g = await guardedPage(context);
    await openGame(g.page);
    await g.page.waitForFunction(() => window.__qx?.carModelChecked !== undefined, undefined, { timeout: 60000 });
    expect(await g.page.evaluate(() => window.__qx!.carModelChecked)).toBe(true);
    expect(g.errors.filter((e) => /car|Mesh "/i.test(e))).toEqual([]);
  });

  it('drives on a track through the worker: wheels on the road, spinning and steering, brake light, skid marks and smoke', async () => {
    const context = await launch({ width: 800, height: 450 });
    const g = await guardedPage(context);
    const page = g.page;
    await openTestPage(page, 'car');
    await page.waitForFunction(() => (window as any).__car);
    await page.evaluate(async () => {
      await (window as any).__car.setUp();
      await (window as any).__car.drive();
    });
    expect(await page.evaluate(() => (window as any).__car.collisionCheck)).toBe(true);
    await page.waitForTimeout(500);
    await saveScreenshot(page, 'car-start');
    expect(await litPixelFraction(page)).toBeGreaterThan(0.95);
    const rest = await state(page);
    expect(rest.frames).toBe(0);

    // Full throttle down the straight and onto the open field.
    await page.evaluate(() => (window as any).__car.start());
    await controls(page, { up: true });
    await page.waitForFunction(() => (window as any).__car.state().speedKmh > 70, undefined, { timeout: 30000 });
    const before = await state(page);
    await page.waitForTimeout(300);
    const driving = await state(page);
    expect(driving.contacts).toBe(4);
    for (let w = 0; w < 4; w++) expect(driving.spin[w]).toBeGreaterThan(before.spin[w]);
    expect(driving.fov).toBeGreaterThan(75);
    expect(driving.steer).toBeLessThan(0.01);
    await stillShot(page, 'car-orbit-driving');
    await camera(page, 'cockpit');
    await page.waitForTimeout(300);
    await stillShot(page, 'car-cockpit-driving');

    // A hard left turn at speed: the tyres give up and the car slides, marking the road and smoking.
    await camera(page, 'orbit');
    await controls(page, { up: true, left: true });
    await page.waitForFunction(
      () => {
        const car = (window as any).__car;
        return car.smokeCount() > 0 && Math.max(...car.skidSegments()) > 6;
      },
      undefined,
      { timeout: 30000 },
    );
    await stillShot(page, 'car-orbit-sliding');
    // The front wheels show the steering while the turn is held.
    expect((await state(page)).steer).toBeGreaterThan(0.05);
    await camera(page, 'cockpit');
    await page.waitForTimeout(250);
    await stillShot(page, 'car-cockpit-turning');
    await camera(page, 'orbit');

    // Brakes: the brake light glows.
    await controls(page, { up: false, left: false, down: true });
    // Waits for the frame loop's own log and the drawn lamp too: on a loaded machine a frame can take longer than any
    // fixed pause, and the simulation's flag alone does not say that a frame has shown it yet.
    await page.waitForFunction(
      () => {
        const car = (window as any).__car;
        return car.state().brakeLightEnabled && car.log.brakeLightSeen && car.brakeLight() !== '000000';
      },
      undefined,
      { timeout: 20000 },
    );
    const braking = await state(page);
    await stillShot(page, 'car-orbit-braking');
    expect(braking.brakeLight).not.toBe('000000');
    expect(braking.log.brakeLightSeen).toBe(true);
    expect(braking.log.skidSeen).toBe(true);

    // The whole run stayed on the road: every wheel touching the ground did so one tyre radius below its centre.
    expect(braking.y).toBeGreaterThan(0.2);
    expect(braking.y).toBeLessThan(0.6);
    expect(braking.log.minWheelClearance).toBeGreaterThan(0.33);
    expect(braking.log.maxWheelClearance).toBeLessThan(0.37);
    g.assertNoErrors();
  });
});
