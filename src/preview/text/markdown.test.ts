// @vitest-environment jsdom
import { expect, test } from "vitest";
import { renderMarkdown } from "./markdown";

test("headings, code and links convert; raw HTML, handlers and script links come out inert", async () => {
  const html = await renderMarkdown(
    [
      "# Title",
      "",
      "Some `code` and [a link](https://example.test/x).",
      "",
      '<img src="x" onerror="window.ran = true">',
      "",
      "<script>window.ran = true</script>",
      "",
      "[bad](javascript:alert(1))",
      "",
      "```ts",
      "const a = 1;",
      "```",
    ].join("\n"),
  );
  const box = document.createElement("div");
  // A failed conversion gives null and so an empty box, which the heading check below then
  // reports.
  box.innerHTML = html ?? "";
  expect(box.querySelector("h1")?.textContent).toBe("Title");
  expect(box.querySelector("pre code")?.textContent).toContain("const a = 1;");
  expect(box.querySelector("a")?.getAttribute("href")).toBe("https://example.test/x");
  // With `html: false` the tags are written out as text, so the parsed box must hold no such
  // elements.
  expect(box.querySelectorAll("script, img, [onerror]")).toHaveLength(0);
  // markdown-it refuses to make a link of a `javascript:` address; the check covers every anchor,
  // whatever its place.
  expect([...box.querySelectorAll("a")].some((a) => a.getAttribute("href")?.startsWith("javascript:"))).toBe(false);
  // The raw HTML is still there to read, as text.
  expect(box.textContent).toContain("<script>");
});
