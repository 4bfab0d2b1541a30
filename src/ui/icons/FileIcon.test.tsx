/*
 * Checks the file and folder drawings through the SVG they render: the text on the label plate,
 * its size, the colours, the shortcut and folder variants and the fading of hidden items. Most
 * cases are tables of inputs with the attribute value expected from each, read from the first SVG
 * of a fresh render.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { FileIcon, plateText } from "./FileIcon";
import { FolderGlyph } from "./FolderGlyph";

afterEach(cleanup);

const svgOf = (ui: React.ReactElement) => render(ui).container.querySelector("svg")!;

describe("FileIcon", () => {
  // ".jsonld" is cut to its first four letters. Each emoji takes two UTF-16 units but counts as
  // one character, so five of them are cut to four whole ones. With no extension the category's
  // badge is used, which may be empty.
  test.each([
    ["image", ".png", "PNG"],
    ["document", ".DOCX", "DOCX"],
    ["archive", ".jsonld", "JSON"],
    ["other", ".a😀😀😀", "A😀😀😀"],
    ["other", ".😀😀😀😀😀", "😀😀😀😀"],
    ["image", "", "IMG"],
    ["code", "", "</>"],
    ["font", "", "Aa"],
    ["other", "", ""],
    ["spreadsheet", "", ""],
  ])("the plate of a %s with extension %j reads %j", (category, extension, text) => {
    expect(plateText(category, extension)).toBe(text);
    // At 48 px the plate is large enough for text, so a missing text element can only mean an
    // empty text; both are compared as "".
    const label = svgOf(<FileIcon category={category} extension={extension} size={48} />).querySelector("text");
    expect(label?.textContent ?? "").toBe(text);
  });

  // Text appears from 20 px up, hence the rows at 19 and 20. Four characters get the smaller 4.5
  // and fewer get 5.2; two emoji are four UTF-16 units yet count as two, so they keep 5.2.
  test.each([
    [".png", 16, null],
    [".png", 19, null],
    [".png", 20, "5.2"],
    [".docx", 48, "4.5"],
    [".md", 76, "5.2"],
    [".😀😀", 48, "5.2"],
  ])("extension %s at %i px draws text of size %s", (extension, size, fontSize) => {
    const svg = svgOf(<FileIcon category="document" extension={extension} size={size} />);
    expect(svg.getAttribute("width")).toBe(String(size));
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.querySelector("text")?.getAttribute("font-size") ?? null).toBe(fontSize);
  });

  test("the page takes the category's colours, and an unknown category the colours of other", () => {
    // The page outline is drawn before its folded corner, so it is the first path found.
    const pdf = svgOf(<FileIcon category="pdf" extension=".pdf" />).querySelector("path")!;
    expect(pdf.getAttribute("fill")).toBe("#ef4444");
    expect(pdf.getAttribute("stroke")).toBe("#f87171");
    cleanup();
    const unknown = svgOf(<FileIcon category="spreadsheet" extension=".xyz" />).querySelector("path")!;
    expect(unknown.getAttribute("fill")).toBe("#64748b");
  });

  test.each([[".lnk"], [".LNK"]])("extension %s draws the shortcut whatever the category", (extension) => {
    const svg = svgOf(<FileIcon category="other" extension={extension} />);
    expect(svg.dataset.icon).toBe("shortcut");
    expect(svg.querySelector("text")).toBeNull();
  });

  test("a folder draws the folder, tinted by a special kind", () => {
    const svg = svgOf(<FileIcon category="folder" specialFolder="music" />);
    expect(svg.dataset.icon).toBe("folder");
    // The back panel comes first in the markup because the front one is painted over it.
    const [back, front] = svg.querySelectorAll("path");
    expect(back!.getAttribute("fill")).toBe("#db2777");
    expect(front!.getAttribute("fill")).toBe("#f472b6");
  });

  test.each([
    [<FileIcon key="f" category="code" extension=".ts" hidden />, "0.55"],
    [<FileIcon key="d" category="folder" hidden />, "0.55"],
    [<FileIcon key="v" category="code" extension=".ts" />, null],
  ])("hidden items are faded (%#)", (ui, opacity) => {
    // An item that is not hidden has no opacity attribute at all, which reads as null.
    expect(svgOf(ui).getAttribute("opacity")).toBe(opacity);
  });
});

describe("FolderGlyph", () => {
  test("defaults to the plain folder colours at 20 px", () => {
    const svg = svgOf(<FolderGlyph />);
    expect(svg.getAttribute("width")).toBe("20");
    const [back, front] = svg.querySelectorAll("path");
    expect(back!.getAttribute("fill")).toBe("#f5be3b");
    expect(front!.getAttribute("fill")).toBe("#fcd34d");
    expect(front!.getAttribute("fill-opacity")).toBe("0.92");
  });
});
