// Draws the read-completed dialog's pictures under assets/images/common/: the mascot's two frames (a round bird
// holding up a finished book, its wing up in the first frame and down in the second, so that it waves as the
// frames change) and the picture a recommended cover falls back to when it cannot be loaded. Run with
// `npx tsx dev/icons/draw_completed.ts`; the PNGs are committed, so this runs only when a picture changes.
import { join } from "node:path";
import { circle, fillAndOutline, ink, outline, png, roundRect, sparkle, writePng } from "./draw_shapes";

const root = process.argv[2] ?? "assets";
const folder = join(root, "images", "common");

/** The mascot on a 360 x 360 canvas; `wingUp` raises the waving wing and closes the eyes into smiles. */
function mascot(wingUp: boolean): Buffer {
  return png(360, 360, (ctx) => {
    const cx = 180;
    // shadow and feet
    ctx.fillStyle = "rgba(47, 58, 86, 0.16)";
    ctx.beginPath();
    ctx.ellipse(cx, 338, 104, 14, 0, 0, Math.PI * 2);
    ctx.fill();
    for (const dir of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(cx + dir * 38, 328, 26, 12, 0, 0, Math.PI * 2);
      fillAndOutline(ctx, "#ffa94d", 5);
    }
    // the waving wing, behind the body
    ctx.save();
    ctx.translate(cx + 100, wingUp ? 150 : 200);
    ctx.rotate(wingUp ? 0.6 : 2.5);
    ctx.beginPath();
    ctx.ellipse(0, -24, 24, 50, 0, 0, Math.PI * 2);
    fillAndOutline(ctx, "#74c0fc", 5);
    ctx.restore();
    // tuft with a star
    ctx.beginPath();
    ctx.moveTo(cx - 6, 74);
    ctx.quadraticCurveTo(cx - 20, 34, cx + 6, 28);
    ctx.quadraticCurveTo(cx + 2, 52, cx + 12, 74);
    fillAndOutline(ctx, "#74c0fc", 5);
    sparkle(ctx, cx + 8, 24, wingUp ? 20 : 16, "#ffd43b", 4);
    // body and belly
    ctx.beginPath();
    ctx.ellipse(cx, 204, 112, 124, 0, 0, Math.PI * 2);
    fillAndOutline(ctx, "#a5d8ff", 6);
    ctx.beginPath();
    ctx.ellipse(cx, 240, 74, 80, 0, 0, Math.PI * 2);
    ctx.fillStyle = "#e7f5ff";
    ctx.fill();
    // eyes: open in one frame, happy arcs in the other
    for (const dir of [-1, 1]) {
      if (wingUp) {
        ctx.beginPath();
        ctx.arc(cx + dir * 38, 156, 16, Math.PI * 1.1, Math.PI * 1.9);
        outline(ctx, 6);
      } else {
        circle(ctx, cx + dir * 38, 150, 24);
        fillAndOutline(ctx, "#ffffff", 4);
        circle(ctx, cx + dir * 35, 154, 12);
        ctx.fillStyle = ink;
        ctx.fill();
        circle(ctx, cx + dir * 31, 149, 4);
        ctx.fillStyle = "#ffffff";
        ctx.fill();
      }
      ctx.beginPath();
      ctx.ellipse(cx + dir * 70, 188, 15, 9, 0, 0, Math.PI * 2);
      ctx.fillStyle = "#ffc9c9";
      ctx.fill();
    }
    // the beak, open in a cheer
    ctx.beginPath();
    ctx.moveTo(cx - 16, 180);
    ctx.quadraticCurveTo(cx, 172, cx + 16, 180);
    ctx.quadraticCurveTo(cx, wingUp ? 210 : 200, cx - 16, 180);
    fillAndOutline(ctx, "#ffa94d", 4);
    // the finished book held up in front, a star on its cover
    ctx.save();
    ctx.translate(cx - 30, 262);
    ctx.rotate(-0.14);
    roundRect(ctx, -52, -40, 104, 76, 10);
    fillAndOutline(ctx, "#ffec99", 5);
    ctx.beginPath();
    ctx.moveTo(-40, -40);
    ctx.lineTo(-40, 36);
    outline(ctx, 4);
    sparkle(ctx, 8, -2, 18, "#ff8787", 4);
    ctx.restore();
    // the other wing on the book
    ctx.beginPath();
    ctx.ellipse(cx - 90, 252, 22, 34, 0.5, 0, Math.PI * 2);
    fillAndOutline(ctx, "#74c0fc", 5);
    if (wingUp) {
      sparkle(ctx, 44, 70, 14, "#fff3a6", 4);
      sparkle(ctx, 318, 48, 12, "#ffd8a8", 4);
    }
  });
}

/** A picture frame with a torn corner: a cover that did not come in. */
function loadError(): Buffer {
  return png(300, 300, (ctx) => {
    ctx.fillStyle = "#eef2f7";
    ctx.fillRect(0, 0, 300, 300);
    roundRect(ctx, 70, 80, 160, 130, 18);
    fillAndOutline(ctx, "#ffffff", 7);
    // hills and a sun inside the frame
    ctx.save();
    roundRect(ctx, 74, 84, 152, 122, 15);
    ctx.clip();
    ctx.beginPath();
    ctx.moveTo(70, 210);
    ctx.lineTo(120, 150);
    ctx.lineTo(160, 190);
    ctx.lineTo(190, 160);
    ctx.lineTo(230, 210);
    ctx.closePath();
    ctx.fillStyle = "#b2f2bb";
    ctx.fill();
    ctx.restore();
    circle(ctx, 190, 118, 14);
    fillAndOutline(ctx, "#ffd43b", 5);
    // the tear
    ctx.beginPath();
    ctx.moveTo(160, 80);
    ctx.lineTo(148, 112);
    ctx.lineTo(166, 132);
    ctx.lineTo(152, 168);
    outline(ctx, 6);
    circle(ctx, 222, 206, 28);
    fillAndOutline(ctx, "#ff8787", 6);
    ctx.beginPath();
    ctx.moveTo(222, 190);
    ctx.lineTo(222, 208);
    ctx.moveTo(222, 220);
    ctx.lineTo(222, 222);
    ctx.strokeStyle = "#ffffff";
    ctx.lineWidth = 6;
    ctx.lineCap = "round";
    ctx.stroke();
  });
}

writePng(join(folder, "img-bibo01@3x.png"), mascot(false));
writePng(join(folder, "img-bibo02@3x.png"), mascot(true));
writePng(join(folder, "img-load-error@3x.png"), loadError());
