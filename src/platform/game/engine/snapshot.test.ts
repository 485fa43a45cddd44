/*
 * Renders parts of a game to PNG bytes with a canvas for Node, decodes them again and compares
 * single pixels. This covers which components get into the picture, which coordinates they are
 * drawn in and how a colour filter blends. Components are awaited into the tree first, since a
 * snapshot holds only what is mounted when it is called.
 */
import { createCanvas, type Image, loadImage } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { RecordingLogger } from "../../logger";
import { Color } from "../base/color";
import { CircleComponent, RectangleComponent } from "../components/shape_components";
import { SpriteComponent } from "../components/sprite_component";
import { nodeCanvasFactory } from "../render/node_canvas";
import { Paint } from "../render/paint";
import { Anchor, PositionComponent } from "../tree/position_component";
import { Game } from "./game";
import { snapshot } from "./snapshot";

const darkRect = Color.fromARGB(200, 0, 0, 0);

/**
 * The game carries the Node canvas factory, so snapshot finds it through the component and the
 * tests need not pass one.
 */
async function startedGame() {
  const game = new Game({ logger: new RecordingLogger(), canvasFactory: nodeCanvasFactory });
  await game.settle();
  return game;
}

/** A 40 x 40 picture: a white disc on transparent corners, as an icon is. */
function discIcon() {
  const canvas = createCanvas(40, 40);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  ctx.arc(20, 20, 20, 0, Math.PI * 2);
  ctx.fill();
  return canvas;
}

/**
 * Draws the decoded picture on a fresh canvas of its own size, because pixels can be read only
 * from a canvas. Each pixel comes back as red, green, blue and alpha from 0 to 255.
 */
async function decode(png: Uint8Array) {
  const image: Image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    pixel: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data],
  };
}

describe("snapshots", () => {
  it("draws a subtree into a 1024 x 768 PNG in its own coordinates", async () => {
    const game = await startedGame();
    // its own place and scale are left out of the picture
    const page = new PositionComponent({ position: { x: -300, y: 100 }, scale: 0.5 });
    await game.world.add(page);
    await page.addAll([
      new RectangleComponent({ size: { x: 1024, y: 768 }, paint: Paint.fill(Color.white) }),
      new CircleComponent({
        radius: 100,
        position: { x: 512, y: 384 },
        anchor: Anchor.center,
        paint: Paint.fill(new Color(0xffff0000)),
      }),
      new RectangleComponent({ size: { x: 64, y: 64 }, paint: Paint.fill(new Color(0xff0000ff)) }),
    ]);
    // a sibling outside the subtree
    await game.world.add(
      new RectangleComponent({ size: { x: 2000, y: 2000 }, paint: Paint.fill(new Color(0xff00ff00)) }),
    );
    const png = await snapshot(page, 1024, 768);
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not a printable character.
    expect([...png.slice(1, 4)].map((b) => String.fromCharCode(b)).join("")).toBe("PNG");
    const picture = await decode(png);
    expect([picture.width, picture.height]).toEqual([1024, 768]);
    expect(picture.pixel(512, 384)).toEqual([255, 0, 0, 255]);
    // The blue square was added after the white page and so lies on top of it. The green sibling
    // would cover this point if it were drawn.
    expect(picture.pixel(10, 10)).toEqual([0, 0, 255, 255]);
    expect(picture.pixel(1000, 700)).toEqual([255, 255, 255, 255]);
  });

  it("leaves out a child added just before the call: it is not mounted yet", async () => {
    const game = await startedGame();
    const shot = new PositionComponent();
    await game.world.add(shot);
    await shot.add(new RectangleComponent({ size: { x: 100, y: 100 }, paint: Paint.fill(new Color(0xff0000ff)) }));
    // Deliberately not awaited. Its priority would put it above the blue one, so a white pixel
    // would reveal that it had been drawn.
    void shot.add(new RectangleComponent({ size: { x: 100, y: 100 }, priority: 100, paint: Paint.fill(Color.white) }));
    // snapshot draws before it returns its promise, so the pending child gets no chance to mount
    // first.
    const picture = await decode(await snapshot(shot, 100, 100));
    expect(picture.pixel(50, 50)).toEqual([0, 0, 255, 255]);
  });

  // The tint is black with alpha 200, which leaves 255 * (1 - 200 / 255) = 55 of the white disc.
  // Alpha stays at 255.
  it.each([
    { name: "tinted", tint: true, disc: [55, 55, 55, 255] },
    { name: "plain", tint: false, disc: [255, 255, 255, 255] },
  ])("a $name icon darkens only where the icon draws (source-atop)", async ({ tint, disc }) => {
    const game = await startedGame();
    const button = new PositionComponent();
    await game.world.add(button);
    const background = Color.fromARGB(255, 0, 200, 0);
    // The icon covers 10 to 50, so (30, 30) is the middle of its disc. The point (12, 12) is (2,
    // 2) in the icon, about 25 from the centre and outside the radius of 20.
    const icon = new SpriteComponent({ sprite: discIcon(), position: { x: 10, y: 10 } });
    if (tint) icon.paint.colorFilter = { color: darkRect, blendMode: "source-atop" };
    await button.addAll([new RectangleComponent({ size: { x: 60, y: 60 }, paint: Paint.fill(background) }), icon]);
    const picture = await decode(await snapshot(button, 60, 60));
    const [r, g, b, a] = picture.pixel(30, 30);
    // Allows a difference of 1 per channel, as blending may round either way.
    expect([r, g, b, a].map((v, i) => Math.abs(v - disc[i]) <= 1)).toEqual([true, true, true, true]);
    // the icon's transparent corner shows the green background, untouched by the tint
    expect(picture.pixel(12, 12)).toEqual([0, 200, 0, 255]);
  });
});
