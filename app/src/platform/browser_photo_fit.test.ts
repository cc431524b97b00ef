/*
 * Checks the arithmetic and the string handling behind photo fitting, which need no bitmap or
 * canvas.
 */
import { describe, expect, it } from "vitest";
import { fittedSize, renamed } from "./browser_photo_fit";

describe("a photo made fit to send", () => {
  // The panorama's scale is 2048 / 12000, so 1000 gives 170.67, rounded to 171; the sliver's 2
  // gives 0.10, which rounds to 0 and is raised to 1.
  it.each([
    ["a 12-megapixel landscape", 4000, 3000, { width: 2048, height: 1536 }],
    ["a 12-megapixel portrait", 3000, 4000, { width: 1536, height: 2048 }],
    ["a long panorama", 12000, 1000, { width: 2048, height: 171 }],
    ["one within the bound, never enlarged", 1000, 500, { width: 1000, height: 500 }],
    ["a sliver, kept at least a pixel wide", 40000, 2, { width: 2048, height: 1 }],
  ])("draws %s at its fitted size", (_name, width, height, fitted) => {
    expect(fittedSize(width, height, 2048)).toEqual(fitted);
  });

  // A dot before the last slash belongs to a folder, so v1.2 stays whole.
  it.each([
    ["IMG_2041.HEIC", "image/jpeg", "IMG_2041.jpg"],
    ["photo", "image/jpeg", "photo.jpg"],
    ["DCIM/v1.2/shot", "image/webp", "DCIM/v1.2/shot.webp"],
    ["C:\\pics.old\\shot.png", "image/jpeg", "C:\\pics.old\\shot.jpg"],
  ])("names %s by its new type %s", (path, type, name) => {
    expect(renamed(path, type)).toBe(name);
  });
});
