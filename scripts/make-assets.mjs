// Draws the app's packaged animations, pictures and feedback sounds and writes
// them into ui/assets. Run with `node scripts/make-assets.mjs`; the output is
// committed, so a build does not need this script.
//
// The figures are simple side-view (or front-view) people drawn from joint
// angles: a dark body, the prosthetic leg in blue with its knee joint marked.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import gifenc from 'gifenc';
import { PNG } from 'pngjs';
import { Mp3Encoder } from '@breezystack/lamejs';

const { GIFEncoder, applyPalette } = gifenc;
/**
 * Resolved from the script's own location, so the output lands in ui/assets whatever the working
 * directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'ui', 'assets');

/**
 * The raster drawings take their colours from this table. Shapes are drawn without blended edges,
 * so a pixel holds one of these values exactly and the GIF palette loses nothing.
 */
const COLORS = {
  bg: [255, 255, 255],
  body: [55, 71, 79],
  prosthesis: [10, 88, 168],
  joint: [245, 166, 35],
  accent: [230, 81, 0],
  good: [27, 122, 52],
  ground: [176, 184, 194],
  light: [226, 232, 240],
  red: [200, 40, 40],
  yellow: [250, 204, 21],
};
/**
 * Used both to turn pixels into indices and as the palette stored with each frame. The two must be
 * the same list in the same order, or the colours would be swapped.
 */
const PALETTE = Object.values(COLORS);

// ------------------------------------------------------------------ raster

class Canvas {
  /**
   * Four bytes per pixel (RGBA), row after row from the top left. A new buffer is all zero, which
   * means transparent black, so it is filled with opaque white first.
   */
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Uint8ClampedArray(width * height * 4);
    this.fill(COLORS.bg);
  }

  fill(color) {
    for (let i = 0; i < this.data.length; i += 4) this.set(i, color);
  }

  /**
   * Takes a byte offset, not a pixel number: pixel (x, y) starts at (y * width + x) * 4. Alpha is
   * fixed at 255, which lets writePng drop the alpha channel.
   */
  set(i, [r, g, b]) {
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = 255;
  }

  /**
   * Clips to the canvas, and the shapes rely on it: stairs run past the right edge on purpose.
   * Without the x test such a pixel would wrap round to the next row.
   */
  pixel(x, y, color) {
    x = Math.round(x);
    y = Math.round(y);
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.set((y * this.width + x) * 4, color);
  }

  /**
   * Tests whole pixels against the unrounded centre, so a slowly moving joint changes shape
   * gradually. With a whole-number centre and r = 1.5, the corner at distance² 2 is inside 2.25,
   * which gives a 3 by 3 block.
   */
  disc(cx, cy, r, color) {
    for (let y = Math.floor(cy - r); y <= Math.ceil(cy + r); y++) {
      for (let x = Math.floor(cx - r); x <= Math.ceil(cx + r); x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.pixel(x, y, color);
      }
    }
  }

  /**
   * The stroke is centred on r: width 2 at r = 5 covers distances 4 to 6.
   */
  ring(cx, cy, r, width, color) {
    for (let y = Math.floor(cy - r - width); y <= Math.ceil(cy + r + width); y++) {
      for (let x = Math.floor(cx - r - width); x <= Math.ceil(cx + r + width); x++) {
        const d = Math.hypot(x - cx, y - cy);
        if (Math.abs(d - r) <= width / 2) this.pixel(x, y, color);
      }
    }
  }

  /**
   * Stamps discs at most one pixel apart, which gives round ends reaching width / 2 beyond both
   * points. At least one step is taken, so a line of zero length draws a dot instead of dividing
   * by zero.
   */
  line(x0, y0, x1, y1, width, color) {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      this.disc(x0 + (x1 - x0) * t, y0 + (y1 - y0) * t, width / 2, color);
    }
  }

  /**
   * Rounds both edges and leaves out the far one, so rectangles that share an edge neither overlap
   * nor leave a gap. With y = 10.4 and h = 5.2 the rows are 10 to 15.
   */
  rect(x, y, w, h, color) {
    for (let yy = Math.round(y); yy < Math.round(y + h); yy++) {
      for (let xx = Math.round(x); xx < Math.round(x + w); xx++) this.pixel(xx, yy, color);
    }
  }

  /** An arrow from (x0, y0) to (x1, y1) with a filled head. */
  arrow(x0, y0, x1, y1, width, color) {
    this.line(x0, y0, x1, y1, width, color);
    // The head is two strokes running back from the tip, 0.5 rad (about 29 degrees) to either side
    // of the shaft and three widths long: 9 px for a width of 3.
    const a = Math.atan2(y1 - y0, x1 - x0);
    const head = width * 3;
    for (let s = -1; s <= 1; s += 2) {
      this.line(x1, y1, x1 - head * Math.cos(a + s * 0.5), y1 - head * Math.sin(a + s * 0.5), width, color);
    }
  }

  /** A curved arrow around (cx, cy) from angle a0 to a1 (radians). */
  arc(cx, cy, r, a0, a1, width, color) {
    // Approximates the curve with 30 straight pieces. As y grows downwards, a rising angle runs
    // clockwise on the screen and π / 2 is the lowest point.
    const steps = 30;
    let px = cx + r * Math.cos(a0);
    let py = cy + r * Math.sin(a0);
    for (let i = 1; i <= steps; i++) {
      const a = a0 + ((a1 - a0) * i) / steps;
      const x = cx + r * Math.cos(a);
      const y = cy + r * Math.sin(a);
      this.line(px, py, x, y, width, color);
      px = x;
      py = y;
    }
    // The head follows the tangent at the end point, a quarter turn ahead of a1 in the direction
    // of travel. From 120 to 60 degrees the direction is -1 and the tangent is 60 - 90 = -30
    // degrees, which points right and up.
    const dir = a1 > a0 ? 1 : -1;
    const tangent = a1 + (dir * Math.PI) / 2;
    const back = tangent + Math.PI;
    for (let s = -1; s <= 1; s += 2) {
      this.line(
        px,
        py,
        px + width * 3 * Math.cos(back + s * 0.5),
        py + width * 3 * Math.sin(back + s * 0.5),
        width,
        color,
      );
    }
  }
}

// ------------------------------------------------------------- side figure

const RAD = Math.PI / 180;
/**
 * Segment lengths in pixels (head is a radius). Thigh and shank add up to 68, so a hip at y = 96
 * puts the ankle of a straight leg at 164, just above the ground at 168. The hip heights in the
 * poses depend on this sum.
 */
const L = { torso: 42, thigh: 34, shank: 34, upperArm: 24, forearm: 22, foot: 12, head: 9 };

/** A point `length` away from (x, y) at `angle` degrees from straight down, positive forward (right). */
function from([x, y], angle, length) {
  // Sine goes to x and cosine to y because the angle starts at straight down: 0 is down, 90 right,
  // 180 up. From (100, 96) at 90 degrees, a length of 34 ends at (134, 96).
  return [x + Math.sin(angle * RAD) * length, y + Math.cos(angle * RAD) * length];
}

/**
 * Draws a person seen from the side, facing right. `hip` is the hip point;
 * leg angles: thigh from straight down (forward positive), knee flexion (the
 * shank turns back by it). The second leg is the prosthesis.
 */
function drawPerson(c, pose) {
  // `legs` has no default and its order matters: sound leg first, prosthesis second. Each leg is
  // [thigh, knee, optional foot angle], each arm [upper arm, elbow bend].
  const {
    hip,
    lean = 0,
    legs,
    arms = [
      [-15, 20],
      [15, 20],
    ],
    kneeHighlight = false,
  } = pose;
  // `lean` tips the torso forward (towards the right).
  const shoulder = from(hip, 180 - lean, L.torso);
  // Shoulder, neck and head are measured from the hip along one direction, so the trunk tilts as a
  // rigid piece. The head centre is 42 + 4 + 9 + 2 = 57 px from the hip.
  const neck = from(hip, 180 - lean, L.torso + 4);
  const head = from(hip, 180 - lean, L.torso + 4 + L.head + 2);
  // Works down the chain from hip to knee, ankle and toe. A foot angle of 90 points the toe
  // forward, less points it down, more lifts it. The foot also takes 30% of the shank's tilt: with
  // thigh 0 and knee 60 it is 90 - 18 = 72, so the toe dips.
  const points = legs.map(([thigh, knee, footAngle = 90]) => {
    const k = from(hip, thigh, L.thigh);
    const a = from(k, thigh - knee, L.shank);
    const toe = from(a, footAngle + (thigh - knee) * 0.3, L.foot);
    return { k, a, toe };
  });
  // The far (sound) leg first, then the body, then the prosthesis in front.
  const drawLeg = (p, color) => {
    c.line(hip[0], hip[1], p.k[0], p.k[1], 7, color);
    // The prosthetic shank is drawn thinner, like a tube. The test compares the colour array
    // itself, so an equal copy of the colour would get the thick shank.
    c.line(p.k[0], p.k[1], p.a[0], p.a[1], color === COLORS.prosthesis ? 5 : 7, color);
    c.line(p.a[0], p.a[1], p.toe[0], p.toe[1], 5, color);
  };
  drawLeg(points[0], COLORS.body);
  // The first arm is drawn before the trunk and so lies behind it; the second comes last, over the
  // trunk and the prosthesis.
  for (const [upper, lower] of arms.slice(0, 1)) drawArm(c, shoulder, upper, lower);
  c.line(hip[0], hip[1], neck[0], neck[1], 8, COLORS.body);
  c.disc(head[0], head[1], L.head, COLORS.body);
  drawLeg(points[1], COLORS.prosthesis);
  c.disc(points[1].k[0], points[1].k[1], 5, kneeHighlight ? COLORS.accent : COLORS.joint);
  for (const [upper, lower] of arms.slice(1)) drawArm(c, shoulder, upper, lower);
  // Hands back the joint positions so that callers can hang arrows and marks on them. `knee`,
  // `ankle` and `toe` belong to the prosthesis.
  return { shoulder, head, knee: points[1].k, ankle: points[1].a, toe: points[1].toe, soundAnkle: points[0].a };
}

/**
 * The elbow bend is added to the upper arm's angle: [-15, 20] puts the forearm at 5 degrees,
 * slightly forward of straight down.
 */
function drawArm(c, shoulder, upper, lower) {
  const elbow = from(shoulder, upper, L.upperArm);
  const hand = from(elbow, upper + lower, L.forearm);
  c.line(shoulder[0], shoulder[1], elbow[0], elbow[1], 6, COLORS.body);
  c.line(elbow[0], elbow[1], hand[0], hand[1], 5, COLORS.body);
}

/**
 * Fills down to the bottom edge, so it is drawn before the figure; called afterwards it would
 * cover anything below y.
 */
function ground(c, y = 168) {
  c.rect(0, y, c.width, c.height - y, COLORS.ground);
}

/** Stairs rising to the right: `steps` steps of `w` by `h` starting at x0 on the ground. */
function stairs(c, x0, steps, w = 30, h = 16, groundY = 168) {
  // Each step is a full canvas width wide and is clipped at the right, so the steps stack into a
  // solid flight. With x0 = 130 and three steps, the tops are at 152, 136 and 120.
  for (let i = 0; i < steps; i++) c.rect(x0 + i * w, groundY - (i + 1) * h, c.width, h, COLORS.ground);
}

/**
 * The backrest is on the left because the figures face right. The legs end at 168, the default
 * ground height.
 */
function chair(c, x, seatY = 120) {
  c.rect(x, seatY, 46, 6, COLORS.ground);
  c.rect(x, seatY, 5, 168 - seatY, COLORS.ground);
  c.rect(x + 41, seatY, 5, 168 - seatY, COLORS.ground);
  c.rect(x, seatY - 50, 5, 50, COLORS.ground);
}

const lerp = (a, b, t) => a + (b - a) * t;
/**
 * Maps 0 to 0, 0.5 to 0.5 and 1 to 1 with no speed at either end, so movements start and stop
 * softly.
 */
const ease = (t) => 0.5 - 0.5 * Math.cos(Math.PI * t);
/** t running 0 → 1 → 0 over the frames, so the loop closes. */
const pingPong = (i, n) => ease(i < n / 2 ? (2 * i) / n : 2 - (2 * i) / n);

// ---------------------------------------------------------------- walking

/** Thigh and knee angles of a walking cycle at phase p (0..1), for one leg. */
function gaitLeg(p) {
  // Wraps any phase, negative ones too, into 0 up to 1; walkPose passes values up to about 1.5 for
  // the other leg.
  const t = ((p % 1) + 1) % 1;
  const thigh = 22 * Math.cos(2 * Math.PI * t);
  // The first 55% of the cycle is stance with a slight bend of up to 8 degrees, the rest is swing
  // with up to 60. Both sines are zero at 0.55, so the knee does not jump where they meet.
  const knee = t < 0.55 ? 8 * Math.sin((Math.PI * t) / 0.55) : 60 * Math.sin((Math.PI * (t - 0.55)) / 0.45);
  return [thigh, Math.max(0, knee)];
}

/**
 * The legs run half a cycle apart. The hip bobs twice per cycle, once per step, and is lowest when
 * the legs are furthest apart. Each arm swings against the leg of its own side.
 */
function walkPose(p, x = 100, extraKnee = 0) {
  const prosthetic = gaitLeg(p);
  const sound = gaitLeg(p + 0.5);
  const bob = 2 * Math.cos(4 * Math.PI * p);
  const swing = 20 * Math.cos(2 * Math.PI * p);
  return {
    hip: [x, 96 + bob],
    lean: 4,
    legs: [sound, [prosthetic[0], prosthetic[1] + extraKnee]],
    arms: [
      [swing, 15],
      [-swing, 15],
    ],
  };
}

// ------------------------------------------------------------ animations

function frames(count, draw, size = [200, 180]) {
  // Every frame starts on a fresh canvas, so `draw` has to paint the whole scene from its index
  // and the frame count.
  return Array.from({ length: count }, (_, i) => {
    const c = new Canvas(...size);
    draw(c, i, count);
    return c;
  });
}

/**
 * Keys are file names below gifs/, values are functions that draw the frames when the writing loop
 * at the end calls them. Where a drawing uses i / n, the last frame stops one step short of the
 * first, so a cycle repeats without a doubled frame.
 */
const ANIMATIONS = {
  'stance.gif': () =>
    frames(12, (c, i, n) => {
      ground(c);
      const t = pingPong(i, n);
      drawPerson(c, {
        hip: [100 + 3 * t, 96],
        legs: [
          [-6, 2],
          [6 + 2 * t, 4 + 6 * t],
        ],
      });
      c.arrow(150, 60, 150, 80 + 12 * t, 3, COLORS.accent);
    }),
  'standup.gif': () => sitStand(true),
  'sitdown.gif': () => sitStand(false),
  'walking.gif': () => frames(16, (c, i, n) => (ground(c), drawPerson(c, walkPose(i / n)))),
  'yielding.gif': () =>
    frames(16, (c, i, n) => {
      // Down a ramp: the prosthetic knee yields under load in stance.
      for (let x = 0; x < 200; x++) c.rect(x, 150 + x * 0.12, 1, 40, COLORS.ground);
      const pose = walkPose(i / n, 100, 0);
      const p = (i / n) % 1;
      // Adds up to 18 degrees of knee bend around p = 0. The squared cosine is zero at 0.25 and
      // 0.75, the edges of the window, so the bend fades in and out. Changing the pose in place is
      // fine, as walkPose builds a new one per call.
      if (p > 0.75 || p < 0.25) pose.legs[1][1] += 18 * Math.cos(2 * Math.PI * p) ** 2;
      pose.hip[1] += 10;
      pose.kneeHighlight = p > 0.8 || p < 0.2;
      drawPerson(c, pose);
    }),
  'stair_ascent.gif': () => stairClimb({ arrow: false }),
  'kneeling.gif': () =>
    frames(14, (c, i, n) => {
      ground(c);
      // At t = 1 the hip is at 128 and the prosthetic knee at 128 + 34 cos 15° ≈ 161, so the joint
      // disc of radius 5 comes down almost to the ground at 168.
      const t = pingPong(i, n);
      // The prosthetic knee goes down to the ground, the sound leg bends in front.
      drawPerson(c, {
        hip: [95, lerp(96, 128, t)],
        lean: lerp(4, 8, t),
        legs: [
          [lerp(0, 70, t), lerp(0, 80, t)],
          [lerp(0, -15, t), lerp(0, 100, t), lerp(90, 160, t)],
        ],
        kneeHighlight: t > 0.8,
      });
    }),
  'holding.gif': () =>
    frames(12, (c, i, n) => {
      ground(c);
      const t = pingPong(i, n);
      // Standing with the knee held bent: it stays where it is under load.
      const { knee } = drawPerson(c, {
        hip: [100, 102],
        legs: [
          [-4, 4],
          [22, 38],
        ],
        kneeHighlight: true,
      });
      // A block with a ring on top, read as a padlock. It is placed from the returned knee point
      // and so follows the pose.
      c.rect(knee[0] + 10, knee[1] - 8, 14, 11, COLORS.accent);
      c.ring(knee[0] + 17, knee[1] - 10, 5, 2, COLORS.accent);
      c.arrow(150, 50, 150, 70 + 8 * t, 3, COLORS.accent);
    }),
  'cycling.gif': () =>
    frames(16, (c, i, n) => {
      ground(c);
      const crank = [108, 140];
      c.ring(60, 148, 20, 3, COLORS.ground);
      c.ring(150, 148, 20, 3, COLORS.ground);
      c.line(60, 148, crank[0], crank[1], 3, COLORS.ground);
      c.line(crank[0], crank[1], 150, 148, 3, COLORS.ground);
      c.line(90, 95, crank[0], crank[1], 3, COLORS.ground);
      c.line(135, 90, 150, 148, 3, COLORS.ground);
      const hip = [90, 92];
      const a = (2 * Math.PI * i) / n;
      // The pedals are half a turn apart, the prosthesis second as drawPerson expects. The
      // farthest pedal point is about 51 + 14 = 65 px from the hip, within the leg's 68; moving
      // the hip or crank much further apart would pull the feet off the pedals.
      const legs = [a + Math.PI, a].map((angle) =>
        legTo(hip, [crank[0] + 14 * Math.cos(angle), crank[1] + 14 * Math.sin(angle)]),
      );
      drawPerson(c, {
        hip,
        lean: 25,
        legs,
        arms: [
          [120, -40],
          [120, -40],
        ],
      });
    }),
  'gait-feedback/standing_load.gif': () =>
    frames(12, (c, i, n) => {
      ground(c);
      const t = pingPong(i, n);
      const { ankle } = drawPerson(c, {
        hip: [100, 96],
        legs: [
          [-6, 2],
          [6, 4],
        ],
      });
      c.arrow(ankle[0] + 4, 20, ankle[0] + 4, 40 + 30 * t, 4, COLORS.accent);
      // The strip under the foot changes colour in the upper half of the load movement, together
      // with the longer arrow.
      c.rect(ankle[0] - 10, 166, 30, 3, t > 0.5 ? COLORS.accent : COLORS.ground);
    }),
  'gait-feedback/heel_load.gif': () => footLoad('heel'),
  'gait-feedback/forefoot_load.gif': () => footLoad('toe'),
  'gait-feedback/walking_load.gif': () =>
    frames(16, (c, i, n) => {
      ground(c);
      const p = i / n;
      const { ankle } = drawPerson(c, walkPose(p));
      // The arrow shows while the prosthesis carries weight, from shortly before p = 0 until 0.45.
      // Of the 16 frames these are 14, 15 and 0 to 7.
      const loaded = p > 0.85 || p < 0.45;
      if (loaded) c.arrow(ankle[0], 30, ankle[0], 60, 4, COLORS.accent);
    }),
  'gait-feedback/swing.gif': () =>
    frames(12, (c, i, n) => {
      ground(c);
      // Divides by n - 1 so that the last frame reaches exactly 1. The swing runs one way and the
      // loop starts again from behind.
      const t = i / (n - 1);
      // The prosthesis swings through from behind to in front.
      const thigh = lerp(-20, 25, ease(t));
      const knee = 60 * Math.sin(Math.PI * t);
      const { toe } = drawPerson(c, {
        hip: [100, 96],
        lean: 4,
        legs: [
          [0, 4],
          [thigh, knee],
        ],
      });
      c.arc(100, 96, 78, (120 * Math.PI) / 180, (60 * Math.PI) / 180, 3, COLORS.accent);
      void toe;
    }),
  'gait-feedback/stairs_trigger.gif': () =>
    frames(12, (c, i, n) => {
      ground(c);
      stairs(c, 130, 3);
      // The foot arrives halfway through the frames and then stays; the ring at the toe appears
      // from the next frame on.
      const t = ease(Math.min(1, (2 * i) / n));
      // The prosthetic foot is put on the first step: the knee recognises stairs.
      const { toe } = drawPerson(c, {
        hip: [100, 96],
        lean: 6,
        legs: [
          [-6, 4],
          [lerp(0, 38, t), lerp(0, 55, t)],
        ],
      });
      if (i > n / 2) c.ring(toe[0], toe[1], 9, 3, COLORS.accent);
    }),
  'gait-feedback/powered_ascent.gif': () => stairClimb({ arrow: true }),
  'gait-feedback/stairs_exit.gif': () =>
    frames(14, (c, i, n) => {
      // At the top of the stairs the person walks on on the level: stairs mode ends.
      c.rect(0, 120, 200, 60, COLORS.ground);
      // Cuts steps out of the slab by painting background over its left end, 40, 27 and 14 px wide
      // going down. The slab therefore has to be drawn first.
      for (let s = 0; s < 3; s++) c.rect(0, 120 + s * 16, 40 - s * 13, 16, COLORS.bg);
      c.line(0, 120, 200, 120, 2, COLORS.ground);
      // `hip` comes after the spread so that it replaces the one from walkPose. The floor here is
      // at 120, 48 px above the usual 168, and the hip is raised by the same 48.
      drawPerson(c, {
        ...walkPose(i / n, lerp(70, 140, i / n)),
        hip: [lerp(70, 140, i / n), 48 + 2 * Math.cos((4 * Math.PI * i) / n)],
      });
      c.arrow(160, 20, 190, 20, 3, COLORS.good);
    }),
  'force_calibration.gif': () =>
    frames(12, (c, i, n) => {
      ground(c);
      const t = pingPong(i, n);
      // The prosthetic foot lifted slightly off the ground: no load on the force sensor.
      const { ankle } = drawPerson(c, {
        hip: [100, 92 - 3 * t],
        legs: [
          [-4, 2],
          [4, 4],
        ],
      });
      c.arrow(ankle[0] + 6, 178, ankle[0] + 6, 172 - 6 * t, 2, COLORS.accent);
      c.line(ankle[0] - 12, 166 - 4 * t, ankle[0] + 18, 166 - 4 * t, 1, COLORS.accent);
    }),
  'stand_calibration.gif': () =>
    frames(12, (c, i, n) => {
      ground(c);
      const t = pingPong(i, n);
      // Standing straight beside a plumb line.
      drawPerson(c, {
        hip: [100, 96],
        lean: lerp(6, 0, t),
        legs: [
          [-2, lerp(8, 0, t)],
          [2, lerp(8, 0, t)],
        ],
      });
      // The plumb line turns green once t passes 0.7, when the lean is below 2 degrees and the
      // knees are nearly straight.
      for (let y = 10; y < 166; y += 8) c.rect(60, y, 2, 4, t > 0.7 ? COLORS.good : COLORS.ground);
    }),
  'ai-gait-walking.gif': () => frames(16, (c, i, n) => (ground(c), drawPerson(c, walkPose(i / n, 40))), [80, 180]),
};

/** Thigh and knee angles that put the ankle of a leg from `hip` at `target`. */
function legTo(hip, target) {
  // Solves the triangle of thigh, shank and hip-to-target distance with the law of cosines. For a
  // target 48 px straight below the hip the result is a thigh angle of about 45 and a knee flexion
  // of about 90 degrees. The target must not be the hip itself, which would divide by zero.
  const dx = target[0] - hip[0];
  const dy = target[1] - hip[1];
  // Keeps the distance just short of a straight leg, since a larger one gives acos a value below
  // -1 and NaN angles. A standing figure in sitStand asks for √(8² + 68²) ≈ 68.5 and gets 67.99;
  // the leg then points at the target without quite reaching it.
  const d = Math.min(L.thigh + L.shank - 0.01, Math.hypot(dx, dy));
  // x comes first because the angle is measured from straight down, as in `from`.
  const base = Math.atan2(dx, dy) / RAD;
  const inner = Math.acos((L.thigh ** 2 + d ** 2 - L.shank ** 2) / (2 * L.thigh * d)) / RAD;
  // Adding the inner angle picks the solution with the knee in front; subtracting it would put the
  // knee behind the leg.
  const thigh = base + inner;
  const knee = 180 - Math.acos((L.thigh ** 2 + L.shank ** 2 - d ** 2) / (2 * L.thigh * L.shank)) / RAD;
  return [thigh, knee];
}

function sitStand(up) {
  return frames(14, (c, i, n) => {
    ground(c);
    chair(c, 40);
    const raw = i / (n - 1);
    // Both animations share one movement: standing up plays it backwards. Dividing by n - 1 makes
    // the first and last frames the exact end positions.
    const t = ease(up ? 1 - raw : raw);
    // t = 0 standing, t = 1 seated; the prosthetic knee bends to about 90 degrees.
    const hip = [lerp(92, 70, t), lerp(96, 114, t)];
    // The feet stay put while the hip moves, and legTo finds the joint angles for each frame.
    const feet = [100, 164];
    const legs = [legTo(hip, [feet[0] - 4, feet[1]]), legTo(hip, feet)];
    // The trunk leans 2 degrees when standing, 17 halfway and 4 when seated, as a person tips
    // forward to shift weight. The arms reach forward with t.
    drawPerson(c, {
      hip,
      lean: lerp(2, 28 * Math.sin(Math.PI * t) + 4, t),
      legs,
      arms: [
        [40 * t, 30],
        [40 * t, 30],
      ],
      kneeHighlight: true,
    });
    c.arrow(170, up ? 120 : 60, 170, up ? 60 : 120, 3, COLORS.accent);
  });
}

function stairClimb({ arrow }) {
  return frames(16, (c, i, n) => {
    ground(c);
    const p = i / n;
    // The person stays in place while the stairs move down and back: one step per cycle.
    const shift = 16 * p;
    // Over one cycle the steps move 30 px left and 16 px down, exactly one step, so the flight
    // after the last frame matches the first and the loop has no jump. Changing the step size
    // means changing both shifts.
    for (let s = -1; s < 6; s++) c.rect(80 + s * 30 - 30 * p, 168 - (s + 1) * 16 + shift, 200, 16, COLORS.ground);
    // A foot is raised by up to 20 px in the first half of its phase and rests at 150 in the
    // second. With the phases half a cycle apart, one foot rests while the other is lifted.
    const foot = (phase, x) => {
      const up = Math.max(0, Math.sin(2 * Math.PI * phase)) * 20;
      return [x, 150 - up + shift * 0];
    };
    const hip = [100, 88];
    const legs = [legTo(hip, foot(p + 0.5, 92)), legTo(hip, foot(p, 112))];
    // The highlight and the arrow cover the half of the cycle in which the prosthetic foot is
    // lifted, and only when `arrow` is set.
    drawPerson(c, { hip, lean: 8, legs, kneeHighlight: arrow && p < 0.5 });
    if (arrow && p < 0.5) c.arrow(150, 80, 150, 50, 4, COLORS.good);
  });
}

function footLoad(where) {
  return frames(12, (c, i, n) => {
    ground(c);
    const t = pingPong(i, n);
    // For the heel the leg is in front with the toes up (110); any other value puts it behind with
    // the toes down (70).
    const thigh = where === 'heel' ? 18 : -12;
    const footAngle = where === 'heel' ? 110 : 70;
    const { ankle, toe } = drawPerson(c, {
      hip: [100, 98],
      lean: 4,
      legs: [
        [-thigh * 0.6, 6],
        [thigh, 4, footAngle],
      ],
    });
    // The ankle point stands for the heel, since the figure has no separate heel joint. The spot
    // there grows from radius 4 to 9 with the load.
    const spot = where === 'heel' ? ankle : toe;
    c.disc(spot[0], spot[1], 4 + 5 * t, COLORS.accent);
    c.arrow(spot[0], 20, spot[0], 40 + 40 * t, 3, COLORS.accent);
  });
}

/**
 * Same 80 by 180 canvas and hip x as ai-gait-walking.gif, so the figure keeps its size and place
 * when one picture replaces the other.
 */
function stillWalker() {
  const c = new Canvas(80, 180);
  ground(c);
  drawPerson(c, walkPose(0.15, 40));
  return c;
}

function happyWalker() {
  const c = new Canvas(80, 180);
  ground(c);
  // Raised arms: 160 and -160 degrees point nearly straight up, and the elbow bends bring both
  // forearms to the vertical.
  const { head } = drawPerson(c, {
    hip: [40, 96],
    legs: [
      [-4, 2],
      [4, 2],
    ],
    arms: [
      [160, 20],
      [-160, -20],
    ],
  });
  c.disc(head[0] - 3, head[1] - 2, 1.5, COLORS.bg);
  c.disc(head[0] + 3, head[1] - 2, 1.5, COLORS.bg);
  // From 0.3 to π - 0.3 the arc passes through the lowest point, which makes it a smile. Eyes and
  // mouth are in the background colour and go over the head disc drawn before.
  c.arc(head[0], head[1], 5, 0.3, Math.PI - 0.3, 1.5, COLORS.bg);
  c.disc(68, 30, 6, COLORS.yellow);
  c.disc(12, 40, 4, COLORS.yellow);
  return c;
}

// -------------------------------------------------------- front pictures

/**
 * A person seen from the front standing on the prosthesis side; `rotate`
 * -1, 0 or 1 turns the prosthetic foot (a rotate-left or rotate-right
 * correction is needed), shown with an arrow.
 */
function alignmentPicture(side, rotate) {
  const c = new Canvas(200, 360);
  const cx = 100;
  // Seen from the front, the person's left is on the viewer's right, so a left prosthesis is drawn
  // right of the centre.
  const prostheticX = side === 'left' ? cx + 22 : cx - 22;
  const soundX = side === 'left' ? cx - 22 : cx + 22;
  c.disc(cx, 40, 24, COLORS.body);
  c.rect(cx - 34, 70, 68, 110, COLORS.body);
  c.line(cx - 34, 78, cx - 50, 180, 12, COLORS.body);
  c.line(cx + 34, 78, cx + 50, 180, 12, COLORS.body);
  c.line(soundX, 180, soundX, 330, 22, COLORS.body);
  c.line(soundX, 330, soundX, 342, 26, COLORS.body);
  c.line(prostheticX, 180, prostheticX, 250, 22, COLORS.body);
  c.line(prostheticX, 250, prostheticX, 330, 10, COLORS.prosthesis);
  c.disc(prostheticX, 250, 9, COLORS.joint);
  const footColor = rotate === 0 ? COLORS.good : COLORS.red;
  // `rotate` tilts the foot and moves it sideways. With 1 it runs from (x - 20, 343) to (x + 8,
  // 337), with -1 it tilts and shifts the other way, with 0 it is level at 340 and green.
  c.line(
    prostheticX - 14 - rotate * 6,
    340 + rotate * 3,
    prostheticX + 14 - rotate * 6,
    340 - rotate * 3,
    10,
    footColor,
  );
  c.rect(0, 348, 200, 12, COLORS.ground);
  if (rotate !== 0) {
    // Both arcs pass below their centre: -1 runs from right to left, 1 from left to right, and the
    // arrow head follows the order of the angles.
    const a0 = rotate < 0 ? 0.2 : Math.PI - 0.2;
    const a1 = rotate < 0 ? Math.PI - 0.2 : 0.2;
    c.arc(prostheticX, 300, 22, a0, a1, 3, COLORS.accent);
  } else {
    // Two strokes meeting at (x - 4, 298) form a tick in place of the arrow.
    c.line(prostheticX - 12, 290, prostheticX - 4, 298, 4, COLORS.good);
    c.line(prostheticX - 4, 298, prostheticX + 12, 282, 4, COLORS.good);
  }
  return c;
}

/**
 * Two legs seen from the front, the prosthetic one blue, each on a scale: as
 * in the alignment pictures and the load chart, a left prosthesis stands on
 * the viewer's right.
 */
function weightPicture(side) {
  const c = new Canvas(200, 360);
  const prostheticLeft = side === 'right';
  for (const [x, prosthetic] of [
    [58, prostheticLeft],
    [142, !prostheticLeft],
  ]) {
    c.rect(x - 40, 250, 80, 70, COLORS.light);
    c.rect(x - 40, 318, 80, 6, COLORS.ground);
    const color = prosthetic ? COLORS.prosthesis : COLORS.body;
    // Draws the leg row by row, 32 px wide at both ends and 48 px in the middle at y = 205. It
    // comes after the scale because its last 40 rows lie over it.
    for (let y = 120; y < 290; y++) {
      const half = 16 + 8 * Math.sin(((y - 120) / 170) * Math.PI);
      c.rect(x - half, y, half * 2, 1, color);
    }
    c.arrow(x, 30, x, 100, 5, COLORS.accent);
  }
  return c;
}

// ------------------------------------------------------- bench alignment

/** The bench set-up from the side, its parts lettered as in the page's legend. */
function benchAlignmentSvg() {
  // A lettered badge; the text baseline is 5 px below the centre so that the letter looks
  // vertically centred. The letters have to stay in step with the legend on the page.
  const label = (x, y, letter) =>
    `<g><circle cx="${x}" cy="${y}" r="11" fill="#0a58a8"/><text x="${x}" y="${y + 5}" font-size="14" font-weight="700" text-anchor="middle" fill="#fff">${letter}</text></g>`;
  // Several hex colours repeat entries of COLORS by hand: #0a58a8 is the prosthesis blue (10, 88,
  // 168) and #e65100 the accent. A change to the table does not reach this drawing.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 520" width="320" height="520" font-family="sans-serif">
  <rect width="320" height="520" fill="#fff"/>
  <line x1="160" y1="10" x2="160" y2="500" stroke="#e65100" stroke-width="2" stroke-dasharray="8 6"/>
  <path d="M118 40 L202 40 L192 190 Q160 212 128 190 Z" fill="#d3d8df" stroke="#37474f" stroke-width="3"/>
  <line x1="166" y1="30" x2="150" y2="205" stroke="#37474f" stroke-width="1.5" stroke-dasharray="4 4"/>
  <path d="M160 120 L178 118" stroke="#1b7a34" stroke-width="2"/>
  <path d="M168 80 A40 40 0 0 1 176 120" fill="none" stroke="#1b7a34" stroke-width="2"/>
  <circle cx="164" cy="55" r="4" fill="#37474f"/>
  <circle cx="152" cy="192" r="4" fill="#37474f"/>
  <rect x="138" y="205" width="32" height="18" rx="3" fill="#0a58a8"/>
  <rect x="140" y="228" width="40" height="70" rx="10" fill="#0a58a8"/>
  <circle cx="154" cy="258" r="8" fill="#f5a623"/>
  <rect x="151" y="298" width="16" height="120" fill="#8aa4c0"/>
  <rect x="146" y="418" width="26" height="14" rx="3" fill="#0a58a8"/>
  <path d="M130 432 L218 432 Q230 446 218 458 L124 458 Q112 446 130 432 Z" fill="#37474f"/>
  <line x1="120" y1="470" x2="232" y2="470" stroke="#b0b8c2" stroke-width="4"/>
  <line x1="174" y1="440" x2="174" y2="476" stroke="#1b7a34" stroke-width="2"/>
  <line x1="174" y1="40" x2="174" y2="470" stroke="#1b7a34" stroke-width="1.5" stroke-dasharray="2 4"/>
  <path d="M160 486 L174 486" stroke="#37474f" stroke-width="2"/>
  <path d="M154 270 L174 270" stroke="#37474f" stroke-width="2"/>
  ${label(292, 30, 'A')}<line x1="281" y1="30" x2="162" y2="30" stroke="#0a58a8" stroke-width="1"/>
  ${label(28, 55, 'B')}<line x1="39" y1="55" x2="160" y2="55" stroke="#0a58a8" stroke-width="1"/>
  ${label(28, 110, 'C')}<line x1="39" y1="110" x2="158" y2="110" stroke="#0a58a8" stroke-width="1"/>
  ${label(292, 95, 'D')}<line x1="281" y1="95" x2="176" y2="100" stroke="#0a58a8" stroke-width="1"/>
  ${label(28, 192, 'E')}<line x1="39" y1="192" x2="148" y2="192" stroke="#0a58a8" stroke-width="1"/>
  ${label(292, 214, 'F')}<line x1="281" y1="214" x2="170" y2="214" stroke="#0a58a8" stroke-width="1"/>
  ${label(292, 360, 'G')}<line x1="281" y1="360" x2="167" y2="360" stroke="#0a58a8" stroke-width="1"/>
  ${label(28, 258, 'H')}<line x1="39" y1="258" x2="146" y2="258" stroke="#0a58a8" stroke-width="1"/>
  ${label(167, 504, 'I')}
  ${label(292, 470, 'J')}<line x1="281" y1="470" x2="176" y2="460" stroke="#0a58a8" stroke-width="1"/>
  ${label(292, 270, 'K')}<line x1="281" y1="270" x2="176" y2="270" stroke="#0a58a8" stroke-width="1"/>
  ${label(28, 425, 'L')}<line x1="39" y1="425" x2="146" y2="425" stroke="#0a58a8" stroke-width="1"/>
</svg>
`;
}

// ----------------------------------------------------------------- writing

function writeGif(path, canvases, delay = 90) {
  const gif = GIFEncoder();
  for (const c of canvases) {
    const index = applyPalette(c.data, PALETTE);
    // The delay is in milliseconds per frame and repeat 0 loops without end. A list with one
    // canvas gives a still picture.
    gif.writeFrame(index, c.width, c.height, { palette: PALETTE, delay, repeat: 0 });
  }
  gif.finish();
  const bytes = gif.bytes();
  // Checked before saving, so a GIF of 102400 bytes or more is not written and the script stops
  // there; files saved earlier stay.
  if (bytes.length >= 100 * 1024) throw new Error(`${path} is ${bytes.length} bytes, above 100 KB`);
  save(path, bytes);
}

function writePng(path, c) {
  const png = new PNG({ width: c.width, height: c.height });
  // The Buffer is a view of the canvas memory, not a copy. Colour type 2 stores RGB without alpha,
  // which loses nothing as the pixels are opaque.
  png.data = Buffer.from(c.data.buffer);
  save(path, PNG.sync.write(png, { colorType: 2 }));
}

/**
 * `path` is relative to ui/assets. Missing folders are created and an existing file is
 * overwritten.
 */
function save(path, bytes) {
  const full = resolve(root, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  console.log(`${path}: ${bytes.length} bytes`);
}

/** Short tones with a soft start and end, one after another (frequency in Hz, duration in s). */
function writeMp3(path, notes) {
  const rate = 22050;
  const samples = [];
  for (const [frequency, duration] of notes) {
    const n = Math.round(rate * duration);
    for (let i = 0; i < n; i++) {
      // Each note rises over 10 ms (about 220 samples) and falls over 40 ms (882 samples).
      // Starting and ending near zero avoids a click between notes.
      const envelope = Math.min(1, i / (rate * 0.01), (n - i) / (rate * 0.04));
      // The tone plus its octave at 30%. The sum stays within 1.3, so after the factor 0.5 the
      // peak is at most about 21300, below the 16-bit limit of 32767 where values would wrap.
      const s = Math.sin((2 * Math.PI * frequency * i) / rate) + 0.3 * Math.sin((4 * Math.PI * frequency * i) / rate);
      samples.push(Math.round(envelope * s * 0.5 * 32767));
    }
  }
  const pcm = Int16Array.from(samples);
  const encoder = new Mp3Encoder(1, rate, 64);
  const chunks = [];
  // Feeds the encoder in blocks of 1152 samples, the last one possibly shorter. The encoder holds
  // samples back between calls, so the flush has to follow the last block or the end of the sound
  // would be missing.
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152)));
  chunks.push(encoder.flush());
  save(path, Buffer.concat(chunks.map((c) => Buffer.from(c))));
}

// The writing stays at the end of the script: the functions can be called from anywhere, but
// constants such as ANIMATIONS and COLORS exist only once their lines have run.
for (const [name, make] of Object.entries(ANIMATIONS)) writeGif(`gifs/${name}`, make());
writeGif('gifs/ai-gait-still.gif', [stillWalker()]);
writeGif('gifs/ai-gait-happy.gif', [happyWalker()]);

// Four pictures per side. The names carry the correction: 0 is good, -1 rotate-left, 1
// rotate-right.
for (const side of ['left', 'right']) {
  writePng(`images/graphs/alignment-${side}-good.png`, alignmentPicture(side, 0));
  writePng(`images/graphs/alignment-${side}-rotate-left.png`, alignmentPicture(side, -1));
  writePng(`images/graphs/alignment-${side}-rotate-right.png`, alignmentPicture(side, 1));
  writePng(`images/graphs/weight-bearing-${side}.png`, weightPicture(side));
}

save('images/graphs/bench alignment.svg', Buffer.from(benchAlignmentSvg()));

writeMp3('media/success-feedback.mp3', [
  [660, 0.12],
  [880, 0.2],
]);
writeMp3('media/stairs-success.mp3', [
  [523, 0.1],
  [659, 0.1],
  [784, 0.22],
]);
// Falls from 784 to 523 Hz, the outer notes of the rising stairs-success sound in reverse, so
// entering and leaving can be told apart by ear.
writeMp3('media/stairs-exit.mp3', [
  [784, 0.12],
  [523, 0.24],
]);
