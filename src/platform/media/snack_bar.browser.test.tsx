/*
 * Renders both sonner toasters together in a real browser page and checks what each one draws: its
 * texts, place, size, colours and how long a bar stays. Messages go through the two ports, and the
 * tests then poll the page until the toaster's region shows what is expected. Each test also
 * checks that the other region is empty, since only the toaster id keeps the two apart.
 */
import { createRoot, type Root } from "react-dom/client";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SnackBarHost, SonnerSnackBar } from "./snack_bar";
import { SonnerToastPort, ToastHost } from "./toast";

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
  // No act(): sonner updates on its own timers, and the checks below wait for what they look at.
  root.render(
    <>
      <ToastHost />
      <SnackBarHost />
    </>,
  );
});

afterEach(() => {
  // Sonner's list of toasts lives outside the React root, so unmounting alone would leave a toast
  // for the next test.
  toast.dismiss();
  root.unmount();
  container.remove();
});

/** The toasts a toaster shows, by the label of its region ("Messages" for snack bars, "Notices" for toasts). */
const shownIn = (label: string) => [
  ...document.querySelectorAll<HTMLElement>(
    `section[aria-label^="${label}"] [data-sonner-toast][data-mounted="true"]:not([data-removed="true"])`,
  ),
];
const textsIn = (label: string) => shownIn(label).map((item) => item.textContent);

describe("snack bars and toasts in Chromium", () => {
  it("a snack bar spans the bottom edge, replaces the one shown and goes after its duration", async () => {
    const bar = new SonnerSnackBar();
    bar.show("網路無法連線", { durationMs: 10_000 });
    bar.show("網路恢復連線", { durationMs: 600 });
    await expect.poll(() => textsIn("Messages")).toEqual(["網路恢復連線"]);
    expect(textsIn("Notices")).toEqual([]);
    await expect
      .poll(() => {
        const box = shownIn("Messages")[0]?.getBoundingClientRect();
        return box && [box.left, box.width, Math.round(box.bottom)];
      })
      .toEqual([0, window.innerWidth, window.innerHeight]);
    // The first bar asked for ten seconds, so an empty region within three shows it was dismissed
    // and not just covered.
    await expect.poll(() => textsIn("Messages"), { timeout: 3000 }).toEqual([]);
  });

  it("a toast shows in its own toaster, centred, with the caller's look laid over the plain one", async () => {
    new SonnerToastPort().showToast("沒有偵測到網路", { style: { background: "rgb(255, 0, 0)" } });
    await expect.poll(() => textsIn("Notices")).toEqual(["沒有偵測到網路"]);
    expect(textsIn("Messages")).toEqual([]);
    const box = shownIn("Notices")[0].querySelector<HTMLElement>("[data-title] > div");
    expect(box && getComputedStyle(box).backgroundColor).toBe("rgb(255, 0, 0)");
    expect(box && getComputedStyle(box).color).toBe("rgb(255, 255, 255)");
    await expect
      .poll(() => {
        const rect = box?.getBoundingClientRect();
        // Distance between the two centres: a 200 px box at left 400 in a 1000 px window gives 400
        // + 100 - 500 = 0.
        return rect && Math.round(rect.left + rect.width / 2 - window.innerWidth / 2);
      })
      .toBe(0);
  });
});
