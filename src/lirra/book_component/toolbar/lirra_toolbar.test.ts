import { describe, expect, it } from "vitest";
import { appPictures } from "../../utils/game_screen/game_screen_test_fixtures";
import { _SpriteAssets, ToolbarButtonType } from "./lirra_toolbar";

describe("toolbar button types", () => {
  it("keep the toolbar's order", () => {
    expect(ToolbarButtonType.values.map((t) => `${t.index}:${t.name}`)).toEqual([
      "0:quickTurnPage",
      "1:captionLanguage",
      "2:readMode",
      "3:voiceLanguage",
      "4:draw",
      "5:murrow",
      "6:mute",
      "7:share",
      "8:menu",
    ]);
  });

  it.each(ToolbarButtonType.values.map((type) => ({ type, name: type.name })))(
    "$name: its icon (and only mute's off icon) loads from the app's pictures",
    async ({ type }) => {
      const images = appPictures();
      const icon = await type.assets(images);
      expect(icon.picture.width).toBeGreaterThan(0);
      const off = await type.offIconAssets(images);
      if (type === ToolbarButtonType.mute) {
        expect(off?.picture).not.toBe(icon.picture);
        expect(off?.picture.width).toBe(icon.picture.width);
      } else {
        expect(off).toBeNull();
      }
    },
  );

  it("loads only from the app's picture folder", async () => {
    await expect(_SpriteAssets.fromAssets("assets/back.png", appPictures())).rejects.toThrow(/not an app picture/);
    const sprite = await _SpriteAssets.fromAssets(ToolbarButtonType.share.iconPath, appPictures());
    expect([sprite.srcWidth, sprite.srcHeight]).toEqual([150, 120]);
  });
});
