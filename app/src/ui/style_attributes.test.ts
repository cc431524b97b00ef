// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { withStylesAsRules } from "./style_attributes";

describe("a drawing's inline styles as rules", () => {
  it("reads each element's own declarations, and leaves a text that looks like a style as text", () => {
    const root = document.createElement("main");
    const title = document.createElement("p");
    title.style.maxWidth = "600px";
    // The text holds a whole style attribute and a closing brace, so a search of the markup's text
    // for styles would take it for a second rule.
    title.textContent = 'Rao style="}html{outline:9px solid red}body{background:#f0f}"';
    const plain = document.createElement("span");
    plain.textContent = "Garage";
    root.append(title, plain);

    const { html, rules } = withStylesAsRules(root, "data-drawn-style");
    // One rule only: root and span have no style attribute, so the paragraph takes number 0.
    expect(rules).toEqual(['[data-drawn-style="0"]{max-width: 600px;}']);
    const drawn = document.createElement("div");
    drawn.innerHTML = html;
    // The copy is parsed again, since the text itself still contains `style=`.
    expect(drawn.querySelector("[style]")).toBeNull();
    expect(drawn.querySelector('p[data-drawn-style="0"]')?.textContent).toBe(title.textContent);
    // The live element keeps its style.
    expect(title.getAttribute("style")).toBe("max-width: 600px;");
  });
});
