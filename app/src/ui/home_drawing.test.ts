/*
 * Checks that `rulesUsedBy` keeps a rule that names no css- class or shares at least one with the
 * markup, and that the kept rules stay in their given order.
 */
import { describe, expect, it } from "vitest";
import { rulesUsedBy } from "./home_drawing";

describe("the CSS kept with the home screen's drawing", () => {
  it("holds the rules of the classes the drawing uses and the global ones, in order", () => {
    const html = '<main class="MuiBox-root css-18lglfx"><p class="css-q7tqvd">2</p></main>';
    const rules = [
      "body { margin: 0px; }",
      ".css-18lglfx { max-width: 600px; }",
      ".css-1kwm3d6 { display: grid; }",
      "@media (min-width: 600px) {\n  .css-q7tqvd { padding: 24px; }\n}",
      "@media print {\n  .css-9h6quu { color: black; }\n}",
      ".css-1kwm3d6:hover .css-q7tqvd { opacity: 0.5; }",
      "@keyframes spin { 100% { transform: rotate(360deg); } }",
    ];
    // One used class is enough: the hover rule stays for css-q7tqvd although css-1kwm3d6 is not in
    // the markup, while that class's own rule goes.
    expect(rulesUsedBy(html, rules)).toEqual([
      "body { margin: 0px; }",
      ".css-18lglfx { max-width: 600px; }",
      "@media (min-width: 600px) {\n  .css-q7tqvd { padding: 24px; }\n}",
      ".css-1kwm3d6:hover .css-q7tqvd { opacity: 0.5; }",
      "@keyframes spin { 100% { transform: rotate(360deg); } }",
    ]);
  });
});
