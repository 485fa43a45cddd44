/*
 * Saves a picture through a fake gallery and checks the answer, the permission requests and the
 * logged errors. The SDK level decides whether permission is asked for, and the fake's fields
 * stage a refusal or a failure. A failed save answers false instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../../platform/fs/memory_file_system";
import { FakeGallerySaver } from "../../../platform/gallery/gallery_saver";
import { NodePictureDecoder } from "../../../platform/picture/node_picture_decoder";
import { Uint8ListAction } from "./gallery_action";
import { loggedErrors } from "../runtime_test_support";
import { setUpFileReader } from "./lirra_file_reader_test_support";

const errors = loggedErrors();

function setUp(androidSdkLevel: number | null) {
  const gallerySaver = new FakeGallerySaver();
  setUpFileReader({
    fileSystem: new MemoryFileSystem(),
    pictureDecoder: new NodePictureDecoder(),
    gallerySaver,
    androidSdkLevel,
  });
  return gallerySaver;
}

/**
 * Four bytes are enough, since saving passes them on without decoding.
 */
const picture = Uint8Array.of(137, 80, 78, 71);

describe("saveImageToGallery", () => {
  // The border lies between 28, which asks, and 29, which does not. A null level also asks, so an
  // unknown platform is left to the saver.
  it.each([
    { sdk: 28, asks: 1 },
    { sdk: 21, asks: 1 },
    { sdk: 29, asks: 0 },
    { sdk: 34, asks: 0 },
    { sdk: null, asks: 1 },
  ])("on SDK level $sdk asks for the storage permission $asks time(s)", async ({ sdk, asks }) => {
    const gallery = setUp(sdk);
    expect(await Uint8ListAction.saveImageToGallery(picture, "vorpa_2024-05-01 10:00:00")).toBe(true);
    expect(gallery.permissionRequests).toBe(asks);
    expect(gallery.saved).toEqual([{ bytes: picture, album: "vorpa", name: "vorpa_2024-05-01 10:00:00" }]);
  });

  it("saves nothing without the permission", async () => {
    const gallery = setUp(28);
    // A refusal is the user's answer and not a fault, so it returns false without an error line.
    gallery.grantsPermission = false;
    expect(await Uint8ListAction.saveImageToGallery(picture, "x")).toBe(false);
    expect(gallery.saved).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("answers false with the error line when the gallery refuses the picture", async () => {
    // Level 30 skips the permission, so the failure can come from saveImage alone.
    const gallery = setUp(30);
    gallery.failure = new Error("album full");
    expect(await Uint8ListAction.saveImageToGallery(picture, "x")).toBe(false);
    expect(errors).toEqual(["儲存圖片時發生錯誤：Error: album full"]);
  });

  it("answers false with the error line where no gallery is set up", async () => {
    // Without a saver the method returns before the permission step.
    setUpFileReader({ fileSystem: new MemoryFileSystem(), pictureDecoder: new NodePictureDecoder() });
    expect(await Uint8ListAction.saveImageToGallery(picture, "x")).toBe(false);
    expect(errors).toHaveLength(1);
  });
});
