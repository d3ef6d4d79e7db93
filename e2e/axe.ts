// Runs axe-core in a page of the browser flows and keeps what a flow must fail on: serious and
// critical violations, less the listed contrast exceptions.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

/**
 * Text colours that the app's description fixes, on the backgrounds it fixes, that fall short
 * of the 4.5:1 contrast for normal text. `ratio` is what axe measured; a change of either
 * colour changes the ratio and so ends the exception.
 */
export const contrastExceptions = [
  // "green": a rising change, a Buy rating, an undervalued verdict, on the screens' background.
  { foreground: '#008000', background: '#141927', ratio: 3.41 },
  // "red": a falling change, a Sell rating, an overvalued verdict, falling statement figures.
  { foreground: '#ff0000', background: '#141927', ratio: 4.38 },
  // "grey": "No Result Found", a neutral rating, "Comparison Not Available". The app's own notes
  // use the lighter noteColor and so are never excepted.
  { foreground: '#808080', background: '#141927', ratio: 4.43 },
  // The light palette's tint: the info screen's help link on the light theme's white.
  { foreground: '#2f95dc', background: '#ffffff', ratio: 3.25 },
] as const;

type Finding = {
  rule: string;
  impact: string;
  target: string;
  message: string;
  contrast?: { foreground: string; background: string; ratio: number };
};

let axeSource: string | undefined;

async function findings(page: Page): Promise<Finding[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through the browser's debugging channel, which the page's script policy (no
  // inline scripts) leaves alone.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Plain text, so the test build's transforms never reach code that runs in the page.
  return page.evaluate(inPageRun) as Promise<Finding[]>;
}

const inPageRun = `(async () => {
  const result = await window.axe.run(document);
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const check = node.any.find((c) => c.id === 'color-contrast');
      const data = check && check.data;
      return {
        rule: violation.id,
        impact: node.impact || violation.impact || '',
        target: node.target.join(' '),
        message: node.failureSummary || '',
        contrast:
          data && data.fgColor && data.bgColor && data.contrastRatio !== undefined
            ? { foreground: data.fgColor, background: data.bgColor, ratio: data.contrastRatio }
            : undefined,
      };
    }),
  );
})()`;

function isListedException(finding: Finding): boolean {
  const { contrast } = finding;
  if (finding.rule !== 'color-contrast' || !contrast) return false;
  return contrastExceptions.some(
    (exception) =>
      exception.foreground === contrast.foreground.toLowerCase() &&
      exception.background === contrast.background.toLowerCase() &&
      exception.ratio === contrast.ratio,
  );
}

/** The serious and critical violations on the page as it stands, one line each. */
export async function seriousViolations(page: Page): Promise<string[]> {
  return (await findings(page))
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .filter((finding) => !isListedException(finding))
    .map(
      (finding) => `${finding.rule} (${finding.impact}) at ${finding.target}: ${finding.message}`,
    );
}
