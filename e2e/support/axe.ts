import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: string[];
}

export interface AxeReport {
  /** Every violation, whatever its impact. */
  readonly violations: AxeViolation[];
  /**
   * The text whose contrast axe-core could not measure (on a gradient, for one), as selectors;
   * `contrastFaults` measures it.
   */
  readonly unmeasuredContrast: string[];
}

/**
 * What axe-core finds in what the page shows now, with all its default rules. axe-core is
 * evaluated by the test driver, not added as a script, so the page's own policy stays in force.
 */
export async function axeReport(page: Page): Promise<AxeReport> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    const results = await axe.run();
    const targets = (nodes: AxeNode[]) => nodes.map((node) => node.target.join(" "));
    return {
      violations: results.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: targets(v.nodes),
      })),
      unmeasuredContrast: results.incomplete
        .filter((result) => result.id === "color-contrast")
        .flatMap((result) => targets(result.nodes)),
    };
  });
}

/** The serious and critical accessibility violations of what the page shows now. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const { violations } = await axeReport(page);
  return violations.filter((v) => v.impact === "serious" || v.impact === "critical");
}

interface AxeNode {
  target: string[];
}

interface AxeResults {
  violations: { id: string; impact: string | null; help: string; nodes: AxeNode[] }[];
  incomplete: { id: string; nodes: AxeNode[] }[];
}
