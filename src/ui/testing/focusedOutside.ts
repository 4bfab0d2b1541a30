// A focused element outside what a test draws, standing for the list that held the keys before an overlay opened.
import { onTestFinished } from "vitest";

/** Appended to the page and focused; it leaves the page when the test ends. */
export function focusedOutside(): HTMLElement {
  const element = document.body.appendChild(document.createElement("div"));
  element.tabIndex = 0;
  element.focus();
  onTestFinished(() => element.remove());
  return element;
}
